// What the stand-in host shows in a browser in place of the phone's own
// screens: the share sheet, the in-app router page and the incoming-request
// notification. Everything is built with DOM calls and textContent only:
// the texts come from the app and from the panel and are shown as data.

const OVERLAY_STYLE = [
  'position:fixed',
  'left:12px',
  'right:12px',
  'z-index:2147483000',
  'background:#1f2430',
  'color:#f4f6fb',
  'border-radius:14px',
  'padding:14px 16px',
  'box-shadow:0 10px 30px rgba(0,0,0,.45)',
  'font:14px/1.4 system-ui,sans-serif',
  'max-height:70vh',
  'overflow:auto',
].join(';');

/**
 * The text goes in through textContent, so markup in it shows as plain characters. An empty text
 * is still set, while an empty style is skipped. The node comes back detached, and the caller
 * appends it.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  text?: string,
  style?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (style) node.setAttribute('style', style);
  return node;
}

function button(doc: Document, label: string, testId: string, onClick: () => void): HTMLButtonElement {
  const node = el(
    doc,
    'button',
    label,
    'margin:10px 8px 0 0;padding:6px 14px;border:0;border-radius:8px;background:#2563eb;color:#fff;cursor:pointer',
  );
  // A button without a type acts as a submit button when it sits inside a form.
  node.type = 'button';
  node.dataset.testid = testId;
  node.addEventListener('click', (event) => {
    // The notification root has its own click listener that answers 'open'. Without this stop, a
    // click on Accept would bubble up to it and answer twice, first 'accept', then 'open'.
    event.stopPropagation();
    onClick();
  });
  return node;
}

export interface SharePayload {
  kind: 'text' | 'csv';
  subject: string;
  text: string;
  filename?: string;
}

export interface NotificationPayload {
  sessionId: string;
  senderName: string;
  subtitle: string;
  remainingSeconds: number;
}

export class Overlays {
  private readonly _doc: Document | null;
  private readonly _downloads: boolean;
  private _share: HTMLElement | null = null;
  private _router: HTMLElement | null = null;
  private _notification: HTMLElement | null = null;

  /**
   * With a null document each show method returns early, so a host without a page can call them
   * all and nothing is drawn.
   */
  constructor(doc: Document | null, downloads: boolean) {
    this._doc = doc;
    this._downloads = downloads;
  }

  /**
   * At most one share sheet is on the page: an earlier one is removed before the new one is built.
   */
  showShare(payload: SharePayload): void {
    const doc = this._doc;
    // This also covers a document whose body does not exist yet. The call is then dropped, not
    // queued.
    if (!doc?.body) return;
    this._share?.remove();
    const root = el(doc, 'div', undefined, `${OVERLAY_STYLE};bottom:12px`);
    root.dataset.testid = 'standin_share_sheet';
    root.setAttribute('role', 'dialog');
    root.append(el(doc, 'strong', payload.kind === 'csv' ? 'Share file' : 'Share'));
    if (payload.subject) root.append(el(doc, 'div', payload.subject, 'opacity:.8;margin-top:4px'));
    if (payload.filename)
      root.append(el(doc, 'div', payload.filename, 'font-family:monospace;margin-top:4px'));
    const body = el(
      doc,
      'pre',
      payload.text,
      'white-space:pre-wrap;word-break:break-word;font:12px/1.4 monospace;background:#11151d;padding:8px;border-radius:8px;margin:8px 0 0',
    );
    body.dataset.testid = 'standin_share_payload';
    root.append(body);
    root.append(button(doc, 'Close', 'standin_share_close', () => this.closeShare()));
    doc.body.append(root);
    this._share = root;
    // Saving needs both the csv kind and a file name. A 'text' payload with a filename shows the
    // name in the sheet but saves nothing.
    if (payload.kind === 'csv' && payload.filename) this._download(doc, payload.filename, payload.text);
  }

  closeShare(): void {
    this._share?.remove();
    this._share = null;
  }

  showRouterPage(url: string, title: string, detail: string): void {
    const doc = this._doc;
    if (!doc?.body) return;
    this._router?.remove();
    const root = el(doc, 'div', undefined, `${OVERLAY_STYLE};top:12px;bottom:12px`);
    root.dataset.testid = 'standin_router_page';
    root.setAttribute('role', 'dialog');
    const heading = el(doc, 'strong', title || 'Router');
    heading.dataset.testid = 'standin_router_title';
    const address = el(doc, 'div', url, 'font-family:monospace;margin-top:6px;word-break:break-all');
    address.dataset.testid = 'standin_router_url';
    root.append(heading, address);
    if (detail) root.append(el(doc, 'div', detail, 'opacity:.75;margin-top:6px'));
    root.append(
      el(doc, 'p', 'The router page opens here on the phone.', 'opacity:.6;margin-top:14px'),
      button(doc, 'Close', 'standin_router_close', () => this.closeRouterPage()),
    );
    doc.body.append(root);
    this._router = root;
  }

  closeRouterPage(): void {
    this._router?.remove();
    this._router = null;
  }

  /**
   * The seconds are written once and no timer runs here, so the caller must cancel the
   * notification when the time is up. Replacing an open notification removes it without calling
   * its answer callback.
   */
  showNotification(payload: NotificationPayload, answer: (action: string) => void): void {
    const doc = this._doc;
    if (!doc?.body) return;
    this._notification?.remove();
    const root = el(doc, 'div', undefined, `${OVERLAY_STYLE};top:12px;cursor:pointer`);
    root.dataset.testid = 'standin_notification';
    root.setAttribute('role', 'alert');
    root.append(
      el(doc, 'strong', payload.senderName || 'Support request'),
      el(doc, 'div', payload.subtitle, 'margin-top:4px'),
      el(
        doc,
        'div',
        `Answer within ${payload.remainingSeconds} s`,
        'opacity:.7;font-size:12px;margin-top:4px',
      ),
    );
    // The notification is taken down before the answer goes out. In the other order, a callback
    // that shows the next notification at once would have that new one removed here.
    const reply = (action: string) => {
      this.cancelNotification();
      answer(action);
    };
    root.append(
      button(doc, 'Accept', 'standin_notification_accept', () => reply('accept')),
      button(doc, 'Decline', 'standin_notification_decline', () => reply('decline')),
    );
    // A click anywhere on the card outside the two buttons counts as 'open'.
    root.addEventListener('click', () => reply('open'));
    doc.body.append(root);
    this._notification = root;
  }

  cancelNotification(): void {
    this._notification?.remove();
    this._notification = null;
  }

  closeAll(): void {
    this.closeShare();
    this.closeRouterPage();
    this.cancelNotification();
  }

  /**
   * Does nothing when downloads are switched off or when the environment has no object URLs, as in
   * some DOM emulations used for tests. The sheet itself is already on the page by then.
   */
  private _download(doc: Document, filename: string, content: string): void {
    if (!this._downloads || typeof URL.createObjectURL !== 'function') return;
    const url = URL.createObjectURL(new Blob([content], { type: 'text/csv;charset=utf-8' }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = filename;
    link.style.display = 'none';
    doc.body.append(link);
    link.click();
    link.remove();
    // An object URL keeps its blob in memory until it is revoked. Revoking in a later task lets
    // the click above start the download first.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
