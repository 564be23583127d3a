import { ApiRoutes } from '../../api/routes.ts';
import { apiGet, apiJson } from './api_client.ts';

export type PreferenceKey = 'recent_files' | 'theme_mode' | 'view_memory';

/** The key-value preferences store, kept by the server in the config folder. */
export interface PreferencesStore {
  getString(key: PreferenceKey): Promise<string | null>;
  setString(key: PreferenceKey, value: string): Promise<void>;
}

export const serverPreferences: PreferencesStore = {
  async getString(key) {
    return (await apiGet<{ value: string | null }>(`${ApiRoutes.preferences}/${key}`)).value;
  },
  async setString(key, value) {
    // keepalive: a write started as the window closes (where a file was left) still reaches the server;
    // the values are a few kilobytes, well inside the browser's 64 KiB for such requests
    await apiJson(`${ApiRoutes.preferences}/${key}`, {
      method: 'PUT',
      body: JSON.stringify({ value }),
      keepalive: true,
    });
  },
};
