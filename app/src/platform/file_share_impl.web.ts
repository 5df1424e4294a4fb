import type { FileShare } from './file_share';

// The browser saves a download of a blob: link; the page's own origin, so nothing is fetched.
export const defaultFileShare: FileShare = {
  async share({ name, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Revoked after the click has been handled, which starts the download.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  },
};
