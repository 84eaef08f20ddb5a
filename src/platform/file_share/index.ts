import type { FileShare } from './types';

/** The web preview hands the file to the browser as a download. */
export const fileShare = {
  async share({ name, text, mimeType }) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
    // UTF-8 with the type's charset, so names in any script arrive as they were written.
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the data once the click's task has run.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return true;
  },
} satisfies FileShare;
