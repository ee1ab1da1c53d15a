// The baseline for the start-up benchmark: the smallest React page, built
// with the app's own build settings.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div data-testid="empty_page">Tarnwick</div>);
