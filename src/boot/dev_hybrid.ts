import { kPageTitles } from '../native_interaction/page_urls';
import { kModuleVersion, kProtocolVersion } from '../platform/window_hybrid';
import { installEarlyHybrid } from './early_hybrid';

// On the dev server no loader runs ahead of the entry: it makes the same early window.hybrid
// itself. In the package the inline loader has made it already.
if (import.meta.env.DEV) {
  installEarlyHybrid(window, {
    pages: Object.keys(kPageTitles),
    version: { module: kModuleVersion, protocol: kProtocolVersion },
  });
}
