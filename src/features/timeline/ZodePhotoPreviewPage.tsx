import type { PageStack } from '../../router/page-stack';

/** The full-screen photo preview; this placeholder opens nothing yet. */
export const ZodePhotoPreviewPage = {
  async open(stack: PageStack, path: string): Promise<void> {
    void stack;
    void path;
  },
};
