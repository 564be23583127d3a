import { ApiRoutes } from '../../api/routes.ts';
import { apiGet, apiSend } from './api_client.ts';

export type PreferenceKey = 'recent_files' | 'theme_mode' | 'keep_text';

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
    await apiSend('PUT', `${ApiRoutes.preferences}/${key}`, { value });
  },
};
