/** The part of a user's record the user edits: nickname, avatar, gender, birthday, city, phone. */
import { refuse } from '../envelope';
import { sql, type Db } from './index';
import { uploadOf } from './uploads';

export interface Profile {
  name: string;
  image: string;
  sexstatus: 0 | 1;
  /** YYYY-MM-DD */
  shengri: string;
  city: string;
  phone: string;
}

/** The avatar the user has now, or undefined when there is no such user. */
function currentImage(db: Db, id: number): string | undefined {
  return sql<{ image: string }>(db, 'SELECT image FROM users WHERE id = ?').get(id)?.image;
}

/** The id of another user than `id` who has this phone, or undefined. */
function otherPhoneOwner(db: Db, id: number, phone: string): number | undefined {
  return sql<{ id: number }>(db, 'SELECT id FROM users WHERE phone = ? AND id <> ?').get(phone, id)?.id;
}

/**
 * Saves the user's profile whole, or nothing. The avatar is empty (the default picture), the
 * one the user has, or a picture the user uploaded here: any other path would show someone
 * else's file, or one that is not there, as this user's face. The phone is the account's
 * sign-in number too, so one another account has is refused.
 *
 * @throws {ServiceError} code "400" with the reason; nothing is written then.
 */
export function saveProfile(db: Db, id: number, profile: Profile): void {
  db.transaction(() => {
    const current = currentImage(db, id);
    if (current === undefined) refuse('用户不存在');
    if (profile.image !== '' && profile.image !== current && uploadOf(db, id, profile.image) !== 'image') {
      refuse('头像图片无效，请重新上传');
    }
    if (otherPhoneOwner(db, id, profile.phone) !== undefined) refuse('该手机号已被其他账号使用');
    sql(
      db,
      `UPDATE users SET name = @name, image = @image, sexstatus = @sexstatus, shengri = @shengri, city = @city, phone = @phone
        WHERE id = @id`,
    ).run({ ...profile, id });
  }).immediate();
}
