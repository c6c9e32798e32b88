/** Home page banners. */
import { sql, type Db } from './index';

export interface BannerRecord {
  image: string;
  goodsid: number;
}

/** Banners in display order. */
export function listBanners(db: Db): BannerRecord[] {
  // Banners with an equal `sort` fall back to id, so their order stays the same between reads.
  return sql<BannerRecord>(db, 'SELECT image, goodsid FROM banners ORDER BY sort, id').all();
}

/**
 * Returns the new row's id; `sort` is written here but not read back in a BannerRecord.
 */
export function insertBanner(db: Db, banner: BannerRecord & { sort: number }): number {
  return Number(
    sql(db, 'INSERT INTO banners (image, goodsid, sort) VALUES (@image, @goodsid, @sort)').run(banner).lastInsertRowid,
  );
}
