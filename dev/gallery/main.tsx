// The view gallery's page: starts the platform layer and the services as the
// app's entry does, then shows one view at a time with named fixtures. It is
// part of the development and test builds only.

import '../../src/theme/fonts';
import { createRoot } from 'react-dom/client';
import { initPlatform } from '../../src/platform';
import { systemBars } from '../../src/platform/toolkit/system_bars';
import { NativeDiagnosticsChannel } from '../../src/services/diagnostics_channel';
import { createAppServices } from '../../src/app/startup';
import { observeCanvasDraws } from '../../src/views/ui/geometry_canvas';
import { GALLERY_ENTRIES } from './entries';
import { GalleryPage } from './gallery_page';
import { GalleryState } from './gallery_state';

initPlatform();
void systemBars.setEdgeToEdge();
const services = { diagnostics: new NativeDiagnosticsChannel(), ...createAppServices() };
const state = new GalleryState(GALLERY_ENTRIES);
observeCanvasDraws((record) => state.noteDraw(record));
const hooks = ((window as unknown as { __standins?: Record<string, unknown> }).__standins ??= {});
hooks.gallery = state.hooks();

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(<GalleryPage state={state} services={services} />);
