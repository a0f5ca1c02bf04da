// The demo build's page hooks (`window.quillon`), as the tests see them.
export type { QuillonPageHooks } from '../src/demo/page_hooks';
