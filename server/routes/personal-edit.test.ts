/*
 * Runs the profile-saving route of a freshly started service and checks the outcome by reading the
 * profile back through a second route. Most tests build a valid edit for one user, change a field
 * or two, send it and then compare either the answer or the stored profile. Pictures have to be
 * uploaded first, since the avatar field takes the path the upload answered with. The clock stands
 * still unless a test moves it, which makes the birthday limits exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_USERS } from '../seed/index';
import { multipart, PNG_1x1, startService, type TestService } from '../testing';

/**
 * Replaced before each test, so phones, avatars and clock changes of one test never reach the
 * next.
 */
let service: TestService;
beforeEach(async () => {
  // 14:30 on 3 May 2025 in China
  service = await startService();
});
afterEach(() => service.close());

const { wang, li } = SEED_USERS;
/**
 * A file head that passes for a video. Four bytes and the 20 characters after them make 24, the
 * 0x18 the first four hold as the length; latin1 keeps one byte per character.
 */
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom\0\0\0\0isomiso2', 'latin1')]);

/**
 * The owner is whoever the `uid` part names, which is what the avatar tests rely on. The returned
 * path is the one to send as `image`.
 */
async function uploadAs(user: number, content: Buffer = PNG_1x1, filename = 'a.png'): Promise<string> {
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/upload/uploadImg',
    ...multipart([
      { name: 'uid', content: String(user) },
      { name: 'file', filename, content },
    ]),
  });
  return res.json().data.filePath as string;
}

/**
 * Puts the HTTP status beside the envelope because the two differ: a refused field comes as status
 * 200 with code 400, while a caller who is not signed in gets 403 in both.
 */
async function edit(body: Record<string, unknown>) {
  const res = await service.app.inject({ method: 'POST', url: '/api/luser/personalEdit', payload: body });
  return { status: res.statusCode, ...(res.json() as { code: string; msg: string; data: unknown }) };
}

/**
 * Reads what was really stored, so a test does not have to trust the answer to the edit.
 */
async function personal(id: number) {
  return (await service.app.inject({ method: 'GET', url: '/api/luser/personal', query: { uid: String(id) } })).json().data;
}

/** What the client sends: the whole profile, with the user's own id in `userid`. */
const wangsEdit = (changes: Record<string, unknown> = {}) => ({
  userid: String(wang.id),
  name: '影迷小王',
  image: '/media/avatar-1.svg',
  sexstatus: 1,
  shengri: '1996-05-03',
  city: '杭州',
  phone: wang.phone,
  ...changes,
});

describe('POST /api/luser/personalEdit', () => {
  // The gender goes out as the text '0' and must come back as the number 0, hence the override
  // after the spread. Money and score are checked too, as an edit must leave them alone.
  it('saves the whole profile, with a picture the user uploaded as the avatar', async () => {
    const avatar = await uploadAs(wang.id);
    const changes = { name: '小王 🎬', image: avatar, sexstatus: '0', shengri: '1990-02-28', city: '上海', phone: '13900000001' };
    expect(await edit(wangsEdit(changes))).toEqual({ status: 200, code: '200', msg: '保存成功', data: null });
    expect(await personal(wang.id)).toMatchObject({ ...changes, sexstatus: 0, money: '88.50', score: 250 });
  });

  // Values at the edge of what is allowed, each laid over a valid profile. The emoji takes two
  // UTF-16 units, so that nickname has a `length` of 21 and passes only because the limit of 20
  // counts characters.
  it.each([
    ['an empty nickname (the my page then shows 昵称)', { name: '' }],
    ['a nickname of 20 characters, one an emoji', { name: `${'影'.repeat(19)}🎬` }],
    ['a city of 30 characters', { city: '城'.repeat(30) }],
    ['an empty city', { city: '' }],
    ['no avatar (the default picture)', { image: '' }],
    ['the avatar the user has, not an upload of this service', { image: '/media/avatar-1.svg' }],
    ['the earliest birthday', { shengri: '1960-01-01' }],
    ['today as the birthday', { shengri: '2025-05-03' }],
    ['the user\'s own phone', { phone: wang.phone }],
    ['numbers where the client may send numbers', { sexstatus: 0, name: 12345, phone: 13900000009 }],
  ])('accepts %s', async (_case, changes) => {
    expect(await edit(wangsEdit(changes))).toMatchObject({ code: '200' });
    // Name and phone are stored as text, so 12345 is expected back as '12345'; the gender is the
    // one number that stays a number.
    const expected = Object.fromEntries(Object.entries(changes).map(([k, v]) => [k, typeof v === 'number' && k !== 'sexstatus' ? String(v) : v]));
    expect(await personal(wang.id)).toMatchObject(expected);
  });

  // The other side of the same edges: 1960-01-01 and 2025-05-03 are accepted above, while the day
  // before the one and the day after the other are refused here. 2001 was no leap year, so its 29
  // February has the right shape but is no date.
  it.each([
    ['a gender other than 0 or 1', { sexstatus: 2 }, '请选择性别'],
    ['no gender', { sexstatus: '' }, '请选择性别'],
    ['no birthday', { shengri: '' }, '请选择出生日期'],
    ['a birthday that is no date', { shengri: '2001-02-29' }, '出生日期格式错误'],
    ['a birthday without padding', { shengri: '1990-1-5' }, '出生日期格式错误'],
    ['a birthday as a number', { shengri: 19900105 }, '出生日期格式错误'],
    ['a birthday before 1960', { shengri: '1959-12-31' }, '出生日期须在1960-01-01至2025-05-03之间'],
    ['a birthday tomorrow', { shengri: '2025-05-04' }, '出生日期须在1960-01-01至2025-05-03之间'],
    ['a nickname of 21 characters', { name: '影'.repeat(21) }, '昵称不能超过20个字'],
    ['a nickname that is an object', { name: { text: 'x' } }, '昵称格式错误'],
    ['a city of 31 characters', { city: '城'.repeat(31) }, '城市不能超过30个字'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a phone of 10 digits', { phone: '1390000000' }, '请输入正确手机号'],
    ['a phone with SQL in it', { phone: "1' OR '1'='1" }, '请输入正确手机号'],
    ['the phone of another account', { phone: li.phone }, '该手机号已被其他账号使用'],
    ['an avatar path this service never stored', { image: '/uploads/00000000-0000-0000-0000-000000000000.png' }, '头像图片无效，请重新上传'],
    ['an avatar outside the uploads', { image: '../../etc/passwd' }, '头像图片无效，请重新上传'],
    ['an avatar at another address', { image: 'https://evil.example/face.png' }, '头像图片无效，请重新上传'],
    ['an avatar that is a list', { image: ['/media/avatar-1.svg'] }, '头像格式错误'],
  ])('refuses %s and changes nothing', async (_case, changes, msg) => {
    const before = await personal(wang.id);
    // every other field changed too: a refusal must not write any of them
    const others = { name: '改名', sexstatus: 0, shengri: '1991-01-01', city: '上海', phone: '13900000002', image: '' };
    // `changes` is spread last, so the bad value wins over the valid one in `others`.
    expect(await edit(wangsEdit({ ...others, ...changes }))).toEqual({ status: 200, code: '400', msg, data: null });
    expect(await personal(wang.id)).toEqual(before);
  });

  it('takes as an avatar only a picture the user uploaded, never another user\'s or a video', async () => {
    const lis = await uploadAs(li.id);
    const video = await uploadAs(wang.id, MP4_HEAD, 'clip.mp4');
    // The upload itself has to succeed as a video, or the refusal below would prove nothing about
    // videos as avatars.
    expect(video).toMatch(/\.mp4$/);
    for (const image of [lis, video]) expect((await edit(wangsEdit({ image }))).msg).toBe('头像图片无效，请重新上传');
    // li may use it, and wang may keep an avatar once set even if he could not set it now
    expect((await edit({ userid: String(li.id), name: '小李', image: lis, sexstatus: 0, shengri: '2000-01-01', city: '', phone: li.phone })).code).toBe('200');
    expect((await personal(li.id)).image).toBe(lis);
  });

  // The order matters: wang has to give up his number before li can take it, and only then is it
  // another account's number for him.
  it('frees the old phone for others once changed, and then refuses it to its old owner', async () => {
    expect((await edit(wangsEdit({ phone: '13900000001' }))).code).toBe('200');
    const lisEdit = { userid: String(li.id), name: '小李', image: '', sexstatus: 0, shengri: '2000-01-01', city: '', phone: wang.phone };
    expect((await edit(lisEdit)).code).toBe('200');
    expect((await edit(wangsEdit({ phone: wang.phone }))).msg).toBe('该手机号已被其他账号使用');
    expect([(await personal(wang.id)).phone, (await personal(li.id)).phone]).toEqual(['13900000001', wang.phone]);
  });

  it.each([
    ['16:00 UTC, midnight in China: the 4th is today there', '2025-05-03T16:00:00Z', '200'],
    ['15:59:59 UTC, still the 3rd in China', '2025-05-03T15:59:59Z', '400'],
  ])('counts today in China time: at %s', async (_case, clock, code) => {
    // The clock counts seconds and `Date.parse` gives milliseconds. China is eight hours ahead, so
    // 16:00 UTC on the 3rd is already 00:00 on the 4th.
    service.settings.clock = Date.parse(clock) / 1000;
    expect((await edit(wangsEdit({ shengri: '2025-05-04' }))).code).toBe(code);
  });

  // An `undefined` userid drops out of the JSON, so the first case sends no such field. The last
  // two keep wang's valid userid and add a second id that contradicts it, which is refused with
  // code 403 but HTTP status 200.
  it.each([
    ['no userid', { userid: undefined }, 403, '403', '请先登录'],
    ['a userid of nobody', { userid: '999' }, 403, '403', '请先登录'],
    ['a userid that is no id', { userid: '1 OR 1=1' }, 403, '403', '请先登录'],
    ['a uid naming someone else', { uid: String(li.id) }, 200, '403', '无权访问该用户'],
    ['a user_id naming someone else', { user_id: String(li.id) }, 200, '403', '无权访问该用户'],
  ])('identifies the caller by userid: refuses %s', async (_case, changes, status, code, msg) => {
    const before = await personal(wang.id);
    expect(await edit(wangsEdit({ ...changes, name: '别人改的' }))).toEqual({ status, code, msg, data: null });
    expect(await personal(wang.id)).toEqual(before);
  });
});
