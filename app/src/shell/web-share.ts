import type { SharePort } from './ports';

/**
 * The Web Share API with files, where the browser offers it (asked once, when first
 * needed). The browser's port, built by the share code (shell/share.ts) where it loads:
 * with the screens that share, never on the first screen. A share sheet closed without
 * a choice rejects with an AbortError: no fault.
 */
export function webShare(nav: Navigator = navigator): SharePort {
  let available: boolean | undefined;
  return {
    get available() {
      return (available ??=
        typeof nav.share === 'function' &&
        nav.canShare?.({ files: [new File([], 'a.pdf', { type: 'application/pdf' })] }) === true);
    },
    async share({ name, file, title }) {
      try {
        await nav.share({ files: [new File([file], name, { type: file.type })], title });
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
    },
  };
}
