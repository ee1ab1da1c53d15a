// The console's frame while its code loads: the connect card, then the
// recent sessions, at about their heights. The Support page shows it from
// the first tap after a sign-in, so no step of the console's loading
// leaves the page empty.

import { PagePlaceholder } from '../../views/ui/page_placeholder';

export function ConsolePlaceholder() {
  return <PagePlaceholder cards={[322, 224]} gap={14} />;
}
