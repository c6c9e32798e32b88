/**
 * Switches an admin changes while the service runs (launch media, WeChat sign-in), kept as
 * key/value texts so adding one needs no migration. Every key has a default here, so a
 * database that lacks a row still answers sensibly.
 */
import { sql, type Db } from './index';

export const APP_SETTING_DEFAULTS = {
  /** "1": the service's own launch media; any other text: the full-screen video advert. */
  gg_type: '1',
  /** "1": the launch media is a picture; any other number: a video. */
  launch_img_video: '1',
  launch_image: '/media/launch.png',
  launch_video: '',
  /** "1" offers WeChat sign-in on the login page. */
  wechat_login: '1',
  /** The cinema's street address, shown above the schedule. */
  cinema_address: '杭州市西湖区文三路 100 号 Vemlo 影城',
} as const;

export type AppSettingKey = keyof typeof APP_SETTING_DEFAULTS;

export function getAppSetting(db: Db, key: AppSettingKey): string {
  const row = sql<{ value: string }>(db, 'SELECT value FROM app_settings WHERE key = ?').get(key);
  return row?.value ?? APP_SETTING_DEFAULTS[key];
}

export function setAppSetting(db: Db, key: AppSettingKey, value: string): void {
  sql(db, 'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

/** Writes every default that has no row yet, leaving values an admin set alone; returns the rows added. */
export function insertMissingAppSettings(db: Db): number {
  let added = 0;
  for (const [key, value] of Object.entries(APP_SETTING_DEFAULTS)) {
    added += sql(db, 'INSERT OR IGNORE INTO app_settings (key, value) VALUES (?, ?)').run(key, value).changes;
  }
  return added;
}

/** What "/api/index/appimg" answers. */
export interface LaunchMedia {
  gg_type: string;
  app: { img_video: number; image: string; video: string };
}

export function getLaunchMedia(db: Db): LaunchMedia {
  const imgVideo = Number(getAppSetting(db, 'launch_img_video'));
  return {
    gg_type: getAppSetting(db, 'gg_type'),
    app: {
      img_video: Number.isInteger(imgVideo) ? imgVideo : 1,
      image: getAppSetting(db, 'launch_image'),
      video: getAppSetting(db, 'launch_video'),
    },
  };
}

export type LaunchChoice = { kind: 'picture'; path: string } | { kind: 'video'; path: string } | { kind: 'advert' };

/** Switches the launch media in one transaction, so the guide page never sees half a change. */
export function setLaunchMedia(db: Db, choice: LaunchChoice): void {
  db.transaction(() => {
    if (choice.kind === 'advert') {
      setAppSetting(db, 'gg_type', '0');
      return;
    }
    setAppSetting(db, 'gg_type', '1');
    if (choice.kind === 'picture') {
      setAppSetting(db, 'launch_img_video', '1');
      setAppSetting(db, 'launch_image', choice.path);
    } else {
      setAppSetting(db, 'launch_img_video', '2');
      setAppSetting(db, 'launch_video', choice.path);
    }
  })();
}
