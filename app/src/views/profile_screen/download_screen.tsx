// The offline library page. As a page of its own (no network at start) it
// has a title bar; as the profile's tab it has none. The list itself is
// drawn by the offline library's own module when it lands.
import type { ReactNode } from 'react';
import './download_screen.css';

export function DownloadScreen({
  isProfileTab,
  children,
}: {
  isProfileTab: boolean;
  children?: ReactNode;
}) {
  return (
    <div className={isProfileTab ? 'download-screen download-screen--tab' : 'download-screen'}>
      {!isProfileTab && (
        <header className="download-screen__bar">
          <h1 className="download-screen__title">Downloads</h1>
        </header>
      )}
      <div className="download-screen__body">{children}</div>
    </div>
  );
}

export default DownloadScreen;
