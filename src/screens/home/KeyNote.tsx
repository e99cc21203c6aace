/*
 * What a newcomer needs to know before the first plan: who writes it, with whose key, and who
 * bills it, with the way to DeepSeek's prices, to a key and to the settings where it goes.
 */

/** DeepSeek's own pages: its prices, and where a key is made. */
export const DEEPSEEK_PRICING_URL = 'https://api-docs.deepseek.com/quick_start/pricing';
export const DEEPSEEK_KEYS_URL = 'https://platform.deepseek.com/api_keys';

export const KEY_NOTE_TEXT = 'Plans are written by DeepSeek’s AI, with your own DeepSeek API key. DeepSeek bills its use to you, pay as you go.';
export const PRICING_LINK_TEXT = 'DeepSeek pricing';
export const KEYS_LINK_TEXT = 'Get an API key';

/**
 * The two sentences with the two links and SETTINGS. The links leave the app: in a browser a
 * new tab; in the Android app the WebView hands an address outside the app to the system
 * browser (Capacitor's bridge does so for any navigation away from the app's own host).
 */
export function KeyNote({ onSettings, className }: { onSettings: () => void; className: string }) {
  return (
    <div className={`q-key-note ${className}`}>
      <p className="q-key-note-text">{KEY_NOTE_TEXT}</p>
      <div className="q-key-note-actions">
        <a className="q-key-note-link" href={DEEPSEEK_PRICING_URL} target="_blank" rel="noopener">
          {PRICING_LINK_TEXT}
        </a>
        <a className="q-key-note-link" href={DEEPSEEK_KEYS_URL} target="_blank" rel="noopener">
          {KEYS_LINK_TEXT}
        </a>
        <button type="button" className="q-btn-text q-key-note-settings" onClick={onSettings}>
          SETTINGS
        </button>
      </div>
    </div>
  );
}
