/** The system clipboard, text only. Writing may fail (no permission, page not focused): it throws. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error('Clipboard unavailable');
    await clipboard.writeText(text);
  }
}
