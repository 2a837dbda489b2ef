/** Accounts: SMS codes, login, the profile, the avatar upload and cancelling the account. */
import { limits } from '../config';
import {
  UPLOAD_NAME,
  cleanPicture,
  pictureName,
  removePicture,
  storePicture,
} from '../media/upload';
import { clientOf, networkOf } from '../limits/limiter';
import type { ProfilePatch, SmsCode } from '../store/Store';
import {
  Refusal,
  loggedIn,
  requiredText,
  tooOften,
  withinLimit,
  type Context,
  type ServiceDef,
} from './core';
import { userJson } from './records';
import { checkText } from './text';
import { hashSmsCode, hashToken, newSalt, newSmsCode, newToken, sameHash } from './tokens';

function mobile(ctx: Context): string {
  const value = requiredText(ctx, 'mobile', { required: '请输入手机号码' });
  if (!/^1\d{10}$/.test(value)) throw new Refusal(400, '请输入正确的11位手机号码');
  return value;
}

const DAY_MS = 24 * 3600_000;

const sendSms: ServiceDef = {
  auth: 'none',
  async handle(ctx) {
    const number = mobile(ctx);
    await withinLimit(ctx, 'sms');
    await withinLimit(ctx, 'sms_network', networkOf(ctx.client));
    const now = ctx.clock.now();
    const last = await ctx.store.getSmsCode(number);
    if (last && now - last.sentAt < limits.smsIntervalMs) {
      const wait = Math.ceil((limits.smsIntervalMs - (now - last.sentAt)) / 1000);
      throw new Refusal(429, `发送过于频繁，请${wait}秒后再试`);
    }
    // The number's daily quota is counted per asking client, so that a stranger cannot spend
    // its owner's; all clients together get a few codes in 15 minutes.
    // Only codes sent count, so that a request the ceilings refuse does not spend the quota.
    const requester = clientOf(ctx.client);
    const quotaKey = `sms|${number}|${requester}`;
    if ((await ctx.limiter.counted(quotaKey, now)) >= limits.smsPerDay) {
      throw new Refusal(429, '今日验证码发送次数已达上限，请明天再试');
    }
    const { max, windowMs } = limits.smsPerNumber;
    const all = await ctx.limiter.count(`sms|${number}`, windowMs, now);
    if (all.count > max) throw tooOften('该号码获取验证码', all.resetAt - now);
    // Last, so that refused requests do not spend the service's budget.
    await withinLimit(ctx, 'sms_minute', 'all');
    await withinLimit(ctx, 'sms_day', 'all');
    await ctx.limiter.count(quotaKey, DAY_MS, now);

    const dayOld = !last || now - last.dayStart >= DAY_MS;
    const code = newSmsCode();
    const salt = newSalt();
    const codeHash = hashSmsCode(salt, number, code);
    const written = await ctx.store.putSmsCode(
      {
        mobile: number,
        codeHash,
        salt,
        sentAt: now,
        expiresAt: now + limits.smsLifetimeMs,
        wrongTries: 0,
        // The number's codes from every client in its current 24 hours, for the record.
        dayStart: dayOld ? now : last.dayStart,
        dayCount: dayOld ? 1 : last.dayCount + 1,
        requester,
      },
      last?.sentAt,
    );
    // Another request (through this or another instance) sent a code since we looked.
    if (!written) {
      throw new Refusal(429, `发送过于频繁，请${limits.smsIntervalMs / 1000}秒后再试`);
    }
    try {
      await ctx.sms.send(number, code);
      ctx.metrics.smsSent();
    } catch {
      await ctx.store.useSmsCode(number, codeHash);
      throw new Refusal(502, '短信发送失败，请稍后再试');
    }
    return { code: 1, result: [], msg: `验证码${limits.smsLifetimeMs / 60_000}分钟内有效` };
  },
};

const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取';

/**
 * Counts a try at the number's live code from the calling client and answers the tries left
 * after this one, to the client and to all clients; refuses when there are none. Each client
 * has its own tries at a code, so that a stranger's wrong guesses do not void the owner's code;
 * all of them together have twice as many, and a day's guesses at the number are limited. Past
 * that day's limit only the client that asked for the live code goes on, with one try at each
 * code: a stranger can neither keep the owner out nor guess on.
 */
async function countTry(
  ctx: Context,
  code: SmsCode & { codeHash: string },
): Promise<{ mine: number; all: number }> {
  const now = ctx.clock.now();
  const client = clientOf(ctx.client);
  let allowed: number = limits.smsMaxWrongTries;
  const day = await ctx.limiter.take('login_number', code.mobile, now);
  if (!day.allowed) {
    if (code.requester !== client) throw tooOften('该号码的验证码尝试', day.retryAfterMs);
    allowed = 1;
  }
  // Counted in the store before the code is compared, so that tries sent at once (through
  // several instances) are never more guesses than the limits.
  const tries = await ctx.store.countSmsTry(code.mobile, code.codeHash, client);
  if (tries === undefined) throw new Refusal(400, '验证码已失效，请重新获取');
  if (tries.mine > allowed || tries.all > limits.smsMaxTriesPerCode) {
    throw new Refusal(400, TOO_MANY_TRIES);
  }
  return { mine: allowed - tries.mine, all: limits.smsMaxTriesPerCode - tries.all };
}

const login: ServiceDef = {
  auth: 'none',
  async handle(ctx) {
    const number = mobile(ctx);
    const code = requiredText(ctx, 'code', { required: '请输入验证码', max: 10, trim: true });
    await withinLimit(ctx, 'login');
    await withinLimit(ctx, 'login_network', networkOf(ctx.client));
    const now = ctx.clock.now();
    const record = await ctx.store.getSmsCode(number);
    const codeHash = record?.codeHash;
    if (!record || !codeHash || record.expiresAt <= now) {
      throw new Refusal(400, '验证码已失效，请重新获取');
    }
    const left = await countTry(ctx, { ...record, codeHash });
    if (!sameHash(hashSmsCode(record.salt, number, code), codeHash)) {
      // Voided when all clients together have used up its tries.
      if (left.all <= 0) await ctx.store.useSmsCode(number, codeHash);
      if (left.all <= 0 || left.mine <= 0) throw new Refusal(400, TOO_MANY_TRIES);
      throw new Refusal(400, `验证码错误，还可尝试${Math.min(left.mine, left.all)}次`);
    }
    // A code logs in once, also when it is sent twice at the same moment.
    if (!(await ctx.store.useSmsCode(number, codeHash))) {
      throw new Refusal(400, '验证码已失效，请重新获取');
    }
    const stamp = ctx.clock.stamp(now);
    const user =
      (await ctx.store.findUserByMobile(number)) ?? (await ctx.store.createUser(number, stamp));
    const token = newToken();
    await ctx.store.addToken(
      hashToken(token),
      user.id,
      now + ctx.config.tokenTtlDays * 24 * 3600_000,
      limits.tokensPerUser,
    );
    return { user: userJson(user, ctx.links), token };
  },
};

type ProfileKey = keyof ProfilePatch;

/** The profile keys the app may send, their record fields and their longest lengths. */
const PROFILE_KEYS: Record<
  string,
  { field: ProfileKey; max: number; label: string; multiline?: boolean }
> = {
  name: { field: 'name', max: 20, label: '昵称' },
  address: { field: 'address', max: 100, label: '地址' },
  sex: { field: 'sex', max: 1, label: '性别' },
  company: { field: 'company', max: 60, label: '单位' },
  postal_code: { field: 'postalCode', max: 30, label: '职位' },
  // The profile page's one field of several lines.
  interest: { field: 'interest', max: 200, label: '兴趣爱好', multiline: true },
  avatar: { field: 'avatar', max: 500, label: '头像' },
  jobs: { field: 'jobs', max: 30, label: '职业' },
  email: { field: 'email', max: 100, label: '邮箱' },
};

async function profilePatch(ctx: Context, userId: number): Promise<ProfilePatch> {
  const raw = requiredText(ctx, 'data', { required: '缺少参数 data', max: 4000 });
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    throw new Refusal(400, '资料格式不正确');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Refusal(400, '资料格式不正确');
  }
  const patch: ProfilePatch = {};
  for (const [key, value] of Object.entries(data)) {
    const rule = Object.hasOwn(PROFILE_KEYS, key) ? PROFILE_KEYS[key] : undefined;
    if (!rule) throw new Refusal(400, `不支持的资料项：${key.slice(0, 20)}`);
    if (typeof value !== 'string') throw new Refusal(400, `${rule.label}必须是文本`);
    if ([...value].length > rule.max) {
      throw new Refusal(400, `${rule.label}不能超过${rule.max}个字`);
    }
    checkText(value, rule.label, { multiline: rule.multiline });
    patch[rule.field] = value;
  }
  if (patch.name !== undefined && patch.name.trim() === '') throw new Refusal(400, '昵称不能为空');
  if (patch.sex !== undefined && !['男', '女', ''].includes(patch.sex)) {
    throw new Refusal(400, '性别只能是“男”或“女”');
  }
  if (patch.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(patch.email)) {
    throw new Refusal(400, '邮箱格式不正确');
  }
  if (patch.avatar) {
    // Only a picture this user uploaded here: another address would let a reader's app fetch
    // whatever a commenter points it at. It is kept as a path, so it follows the service.
    const own = `${ctx.links.base}uploads/`;
    const name = patch.avatar.startsWith(own) ? patch.avatar.slice(own.length) : '';
    if (!UPLOAD_NAME.test(name) || (await ctx.store.uploadOwner(name)) !== userId) {
      throw new Refusal(400, '头像地址不正确，请重新上传');
    }
    patch.avatar = `uploads/${name}`;
  }
  return patch;
}

const saveProfile: ServiceDef = {
  auth: 'required',
  async handle(ctx) {
    const user = loggedIn(ctx);
    const patch = await profilePatch(ctx, user.id);
    const updated = await ctx.store.updateUser(user.id, patch, ctx.clock.stamp());
    if (!updated) throw new Refusal(401, '请先登录');
    return { user: userJson(updated, ctx.links) };
  },
};

const upload: ServiceDef = {
  auth: 'required',
  async handle(ctx) {
    const user = loggedIn(ctx);
    const file = ctx.form.file;
    if (!file || file.field !== 'upfile') throw new Refusal(400, '请选择要上传的图片');
    if (file.tooLarge) {
      throw new Refusal(413, `图片不能超过${limits.uploadMaxBytes / 1024 / 1024}MB`);
    }
    await withinLimit(ctx, 'upload');
    const checked = await cleanPicture(file.data, {
      maxBytes: limits.uploadMaxBytes,
      maxPixels: limits.uploadMaxPixels,
    });
    if (!checked.ok) throw new Refusal(checked.refusal.ret, checked.refusal.message);
    const picture = checked.picture;
    // The row comes first: an acknowledged file always has its owner, and the quota is
    // checked in the transaction that writes it.
    const name = pictureName(picture.kind);
    const size = picture.data.length;
    const quota = ctx.config.uploadQuotaBytes;
    if (!(await ctx.store.reserveUpload(user.id, name, size, quota, ctx.clock.stamp()))) {
      throw new Refusal(413, '上传空间已用完，无法再上传图片');
    }
    try {
      await storePicture(ctx.uploadsDir, name, picture);
    } catch (err) {
      await ctx.store.removeUpload(name);
      if ((err as NodeJS.ErrnoException).code === 'ENOSPC') {
        throw new Refusal(500, '服务器存储空间不足，请稍后再试');
      }
      throw err;
    }
    ctx.metrics.uploadStored('reader');
    return { url: ctx.links.abs(`uploads/${name}`) };
  },
};

const cancelAccount: ServiceDef = {
  auth: 'required',
  async handle(ctx) {
    const user = loggedIn(ctx);
    const files = await ctx.store.deleteUser(user.id);
    await Promise.all(files.map((f) => removePicture(ctx.uploadsDir, f)));
    return {};
  },
};

export const accountServices: Record<string, ServiceDef> = {
  'App.User_Login.SendSms': sendSms,
  'App.User_Login.login': login,
  'App.User_User.saveProfile': saveProfile,
  'App.User_User.Upload': upload,
  'App.User_User.cancelAccount': cancelAccount,
};
