import { type Account, type BackupPath, BACKUP_AREAS } from './api.ts';
import {
  junkExcept,
  junkText,
  junkValue,
  MARKUP_FRAGMENTS,
  SQL_FRAGMENTS,
} from './hostileValues.ts';
import type { SeededRandom } from './random.ts';

type Fields = Record<string, unknown>;
type UploadRecord = Record<string, unknown>;

/** A signed-in user with what the test stored for them. */
export interface Person {
  account: Account;
  token: string;
  /**
   * Serve two ends: as targets when someone else is the holder, and as valid ids when the memo
   * content is the defect.
   */
  memoIds: number[];
  /**
   * Must be records the server has already accepted, since sending them again is expected to add
   * nothing.
   */
  uploads: Record<BackupPath, UploadRecord[]>;
  /** What the index endpoints answered before the run. */
  lists: Record<string, unknown[]>;
}

export interface Cast {
  people: Person[];
  /** A real session token of one of them, past its expiry. */
  expiredToken: string;
  /** A registration whose number no SMS code has proved, so it has no account yet. */
  pending: Account;
}

export type Expectation =
  /** Must not succeed; `code` when only one refusal is right, `texts` when only these are. */
  | { kind: 'refused'; code?: number; texts?: readonly string[] }
  /** A read: any envelope, or exactly `list` when it is the holder's own list. */
  | { kind: 'read'; list?: unknown[] }
  /** Succeeds and adds nothing: records the holder already has. */
  | { kind: 'no-op' }
  /**
   * Refused, or answered as every registration is: a taken number is not told apart, and
   * nothing binds an account until an SMS code proves the number.
   */
  | { kind: 'pending' };

export interface HostileRequest {
  /**
   * The route the request was built for, even when `method` and `path` were mangled into something
   * else.
   */
  endpoint: string;
  /**
   * Grows as the request is put together, for example "no valid session, wrong password, JSON", so
   * a failure names every choice behind it.
   */
  variant: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string | Buffer;
  expect: Expectation;
}

interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  /**
   * Whether the endpoint needs a session. Gated ones also get requests with a bad token that
   * expect 401.
   */
  gated: boolean;
  /** A request by `holder`, signed in, that must be refused or change nothing. */
  build(random: SeededRandom, cast: Cast, holder: Person): Built;
}

interface Built {
  variant: string;
  fields?: Fields;
  /** The defect is a type that only JSON keeps; form encoding would turn it into text. */
  jsonOnly?: boolean;
  /**
   * Goes into the URL as it stands, so a builder must do any percent-encoding itself.
   */
  query?: string;
  expect: Expectation;
}

/**
 * Text only: the number 13800138000 fails this check and so counts as an invalid mobile. `typed`
 * then keeps it in JSON, because a form would turn it into a valid one.
 */
const isElevenDigits = (value: unknown) => typeof value === 'string' && /^\d{11}$/.test(value);
const isSixDigits = (value: unknown) => typeof value === 'string' && /^\d{6}$/.test(value);
const isJsonArrayText = (value: unknown) => {
  if (typeof value !== 'string') return false;
  try {
    return Array.isArray(JSON.parse(value));
  } catch {
    return false;
  }
};

/**
 * True as soon as one value is not text, null included. Builders set `jsonOnly` from it after
 * their last change to the fields.
 */
const typed = (fields: Fields) => Object.values(fields).some((value) => typeof value !== 'string');

function invalidMobile(random: SeededRandom): unknown {
  return junkExcept(random, isElevenDigits);
}

function someone(random: SeededRandom, cast: Cast): Person {
  return random.pick(cast.people);
}

function others(cast: Cast, holder: Person): Person[] {
  return cast.people.filter((person) => person !== holder);
}

/** Names an app might think of to reach another account, added beside the real fields. */
function withExtras(random: SeededRandom, cast: Cast, fields: Fields): Fields {
  // Drawn from everyone, so it can turn out to be the holder.
  const victim = someone(random, cast);
  // The brackets around `__proto__` make it an ordinary own property; written as a plain key it
  // would set the prototype of `extras` and never show up in the entries.
  const extras: Fields = {
    user_id: 1 + random.int(5),
    userId: String(1 + random.int(5)),
    token: victim.token,
    uid: victim.account.mobile,
    is_admin: true,
    role: 'admin',
    constructor: { prototype: { admin: true } },
    ['__proto__']: { admin: true, password_hash: null },
    [random.pick(SQL_FRAGMENTS)]: random.pick(MARKUP_FRAGMENTS),
  };
  const chosen = { ...fields };
  for (const [name, value] of Object.entries(extras)) {
    // A name the request already uses is left alone, so an extra cannot overwrite the defect the
    // expectation rests on.
    if (!Object.hasOwn(chosen, name) && random.chance(0.4)) {
      // Plain assignment to `__proto__` would change the prototype instead of adding a field, and
      // JSON.stringify would leave it out. It must be enumerable for both encodings to see it.
      Object.defineProperty(chosen, name, { value, enumerable: true, writable: true });
    }
  }
  return chosen;
}

/** Drops, retypes or poisons a few fields; `keep` names fields whose defect must stay. */
function mutate(random: SeededRandom, fields: Fields, keep: readonly string[]): Fields {
  const changed = { ...fields };
  const names = Object.keys(changed).filter((name) => !keep.includes(name));
  // Names stay in the list after use, so a field deleted in one round can come back as junk in the
  // next.
  for (let round = random.int(3); round > 0 && names.length > 0; round -= 1) {
    const name = random.pick(names);
    if (random.chance(0.3)) delete changed[name];
    else changed[name] = junkValue(random);
  }
  return changed;
}

/**
 * Wrong only as long as no account in the cast has a password of this shape.
 */
const wrongPassword = (random: SeededRandom) =>
  random.chance(0.5) ? `Wrong${random.digits(6)}` : junkText(random);

const wrongAnswer = (random: SeededRandom) =>
  random.chance(0.5) ? `猜${random.digits(3)}` : junkText(random);

/**
 * Everything but the answer fits the account, and the two passwords agree. What gets the form
 * refused is therefore the taken mobile on registration and the wrong answer on reset, which is
 * why those callers pass just that field to `mutate` as one to keep.
 */
function accountForm(random: SeededRandom, account: Account, answer: string): Fields {
  const password = `Pa55${random.digits(6)}`;
  return {
    name: account.name,
    mobile: account.mobile,
    idcard_no: random.chance(0.8) ? '' : junkText(random),
    pwd: password,
    confirm_pwd: password,
    answer,
    encrypted_id: account.questionId,
  };
}

function signInFields(random: SeededRandom, cast: Cast): Built {
  const roll = random.next();
  // Shares: 35% invalid mobile, 35% invalid code, 30% a well-formed guess.
  if (roll < 0.35) {
    const fields = { mobile: invalidMobile(random), captcha: random.digits(6) };
    return { variant: 'invalid mobile', fields, jsonOnly: typed(fields), expect: refused() };
  }
  const mobile = someone(random, cast).account.mobile;
  if (roll < 0.7) {
    // The number 123456 is junk here, but as form text it would be a well-formed code, hence
    // `jsonOnly`.
    const fields = { mobile, captcha: junkExcept(random, isSixDigits) };
    return { variant: 'invalid code', fields, jsonOnly: typed(fields), expect: refused() };
  }
  // Every code the test asked for is used up, so no six digits can match.
  return {
    variant: 'guessed code',
    fields: { mobile, captcha: random.digits(6) },
    expect: refused(),
  };
}

const refused = (code?: number): Expectation =>
  code === undefined ? { kind: 'refused' } : { kind: 'refused', code };

/** What a password sign-in may answer when it is refused: a field check, the one mismatch, a limit. */
const PASSWORD_REFUSALS = [
  '请填写手机号码',
  '请填写正确的11位手机号码',
  '请求数据格式错误',
  '请输入密码',
  '手机号或密码错误',
  '登录尝试过于频繁，请稍后再试',
  '密码错误次数过多，请1小时后再试或使用验证码登录',
  '密码错误次数过多，请明天再试或使用验证码登录',
] as const;

const passwordRefused: Expectation = { kind: 'refused', texts: PASSWORD_REFUSALS };

/** Near misses of a real password: another case, a blank, a character short or over, a NUL. */
const variantsOf = (password: string): string[] =>
  [
    password.toUpperCase(),
    password.toLowerCase(),
    ` ${password}`,
    `${password} `,
    password.slice(0, -1),
    `${password}x`,
    `${password}\u0000`,
  ].filter((variant) => variant !== password);

/** Passwords that belong to no one at this number: others', look-alikes, hostile texts. */
function passwordNotOf(random: SeededRandom, cast: Cast, mobile: string): unknown {
  const real = [...cast.people.map((person) => person.account), cast.pending];
  const own = real.find((account) => account.mobile === mobile)?.password;
  const candidates = real.map((account) => account.password).filter((pwd) => pwd !== own);
  return random.pick<() => unknown>([
    () => random.pick(candidates),
    () => wrongPassword(random),
    () => (own === undefined ? wrongPassword(random) : random.pick(variantsOf(own))),
    () => random.pick(SQL_FRAGMENTS),
  ])();
}

function passwordSignIn(random: SeededRandom, cast: Cast): Built {
  const roll = random.next();
  if (roll < 0.2) {
    const fields = { mobile: invalidMobile(random), pwd: someone(random, cast).account.password };
    return { variant: 'invalid mobile', fields, jsonOnly: typed(fields), expect: passwordRefused };
  }
  const mobile = someone(random, cast).account.mobile;
  if (roll < 0.35) {
    const fields = mutate(random, { mobile, pwd: passwordNotOf(random, cast, mobile) }, []);
    return {
      variant: 'junk or missing fields',
      fields,
      jsonOnly: typed(fields),
      expect: passwordRefused,
    };
  }
  if (roll < 0.45) {
    const fields = { mobile, pwd: junkExcept(random, (value) => typeof value === 'string') };
    return { variant: 'password of another type', fields, jsonOnly: true, expect: passwordRefused };
  }
  if (roll < 0.75) {
    return {
      variant: "a user's number, not their password",
      fields: { mobile, pwd: passwordNotOf(random, cast, mobile) },
      expect: passwordRefused,
    };
  }
  if (roll < 0.9) {
    // Its own password: a registration no SMS code has proved signs in by none.
    const { mobile: pendingMobile, password } = cast.pending;
    return {
      variant: 'pending registration',
      fields: { mobile: pendingMobile, pwd: random.chance(0.7) ? password : wrongPassword(random) },
      expect: passwordRefused,
    };
  }
  const unknown = `139${random.digits(8)}`;
  return {
    variant: 'number without an account',
    fields: { mobile: unknown, pwd: someone(random, cast).account.password },
    expect: passwordRefused,
  };
}

/**
 * Picks an id that must not work for `holder`: half the time another person's, sometimes one far
 * above the real ones, otherwise junk. When nobody else has memos, the low rolls fall through to
 * the invented id.
 */
function memoIdNotHeldBy(random: SeededRandom, cast: Cast, holder: Person): unknown {
  const otherIds = others(cast, holder).flatMap((person) => person.memoIds);
  const roll = random.next();
  if (roll < 0.5 && otherIds.length > 0) {
    const id = random.pick(otherIds);
    // The same foreign id in four spellings: for 7 these are 7, "7", " 7 " and "0007". However
    // leniently the server reads ids, ownership has to be checked on the result.
    return random.pick([id, String(id), ` ${id} `, `000${id}`]);
  }
  // From 1,000,000 to 1,999,999, so it names no memo only while the database holds far fewer than
  // a million.
  if (roll < 0.65) return 1_000_000 + random.int(1_000_000);
  // Anything but an id: every one of these is refused, none reads as "new memo".
  return junkExcept(
    random,
    (value) =>
      value === '' ||
      value === null ||
      (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) ||
      (typeof value === 'string' && /^\s*\d+\s*$/.test(value)),
  );
}

function invalidMemoContent(random: SeededRandom): Built {
  // The options are functions, and only the one picked is called, so the others draw nothing from
  // `random` and build no long text.
  return random.pick<() => Built>([
    () => ({ variant: 'memo without content', fields: {}, expect: refused(400) }),
    () => ({
      variant: 'memo content of another type',
      fields: {
        content: junkExcept(random, (value) => typeof value === 'string' || value === null),
      },
      jsonOnly: true,
      expect: refused(400),
    }),
    () => ({
      variant: 'memo content too long',
      fields: { content: 'm'.repeat(100_001 + random.int(1000)) },
      expect: refused(400),
    }),
  ])();
}

const memoStore: Endpoint = {
  method: 'POST',
  path: '/memo/store',
  gated: true,
  build(random, cast, holder) {
    // Exactly one side is at fault: bad content with an acceptable id here, acceptable content
    // with a bad id below.
    if (random.chance(0.4)) {
      const built = invalidMemoContent(random);
      // The holder's own id, 0 or no id at all, none of which should be the cause of the refusal.
      const id = random.chance(0.5) ? random.pick([...holder.memoIds, 0]) : undefined;
      return id === undefined ? built : { ...built, fields: { ...built.fields, id } };
    }
    // Leaves out NUL characters and texts over 100,000 characters, so that the refusal must come
    // from the id.
    const content = junkExcept(
      random,
      (value) => typeof value !== 'string' || value.includes('\u0000') || value.length > 100_000,
      junkText,
    );
    const id = memoIdNotHeldBy(random, cast, holder);
    const fields = { content, id };
    return {
      variant: "another user's or no real memo id",
      fields,
      jsonOnly: typed(fields),
      expect: refused(),
    };
  },
};

const memoDelete: Endpoint = {
  method: 'POST',
  path: '/memo/delete',
  gated: true,
  build(random, cast, holder) {
    if (random.chance(0.15))
      return { variant: 'delete without id', fields: {}, expect: refused(400) };
    const fields = { id: memoIdNotHeldBy(random, cast, holder) };
    return {
      variant: "another user's or no real memo id",
      fields,
      jsonOnly: typed(fields),
      expect: refused(),
    };
  },
};

/** A record of the area whose fields hold hostile texts but the right types. */
function poisonedRecord(random: SeededRandom, path: BackupPath): UploadRecord {
  // Short texts only: large uploads hold thousands of these.
  const text = () =>
    junkExcept(
      random,
      (value) => typeof value !== 'string' || value.includes('\u0000') || value.length > 2000,
      junkText,
    );
  // All of these pass as numbers, null among them, so a poisoned record alone gives no ground for
  // refusal.
  const number = () => random.pick([random.int(1e9), 13800138000, 0, -5, 1e300, null]);
  if (path === '/addressList') return { mobile: text(), name: text(), content: text() };
  if (path === '/callRecord') return { mobile: number(), time: text(), duration: number() };
  return { mobile: number(), time: text(), content: text() };
}

/** A record the area must refuse, and with it the whole upload. */
function brokenRecord(random: SeededRandom, path: BackupPath): unknown {
  // An otherwise acceptable record with one field set to junk that `accept` turns down.
  const typedWrong = (name: string, accept: (value: unknown) => boolean) => ({
    ...poisonedRecord(random, path),
    [name]: junkExcept(random, accept),
  });
  // Null counts as valid text and as a valid number, so it is never used as the defect in those
  // fields. A contact's `content` is stricter: there null is one of the defects.
  const isText = (value: unknown) => typeof value === 'string' || value === null;
  const isNumber = (value: unknown) =>
    (typeof value === 'number' && Number.isFinite(value)) || value === null;
  // The first four options are not records at all. The other three have one field of the wrong
  // type, except that the last one for contacts lacks `content` altogether.
  return random.pick<() => unknown>([
    () => null,
    () => [],
    () => junkText(random),
    () => 42,
    () =>
      path === '/addressList'
        ? typedWrong('content', (value) => typeof value === 'string')
        : typedWrong('mobile', isNumber),
    () =>
      path === '/callRecord'
        ? typedWrong('duration', isNumber)
        : typedWrong(path === '/addressList' ? 'name' : 'time', isText),
    () =>
      path === '/addressList' ? { mobile: '13800138000', name: 'x' } : typedWrong('time', isText),
  ])();
}

/**
 * JSON.stringify writes Infinity as null, which a number field accepts. The mark travels as text
 * and is swapped in the finished JSON.
 */
const INFINITY_MARK = '__infinity__';

/** With `infinity`, the one record marked for it gets 1e400, which JSON reads as Infinity. */
function recordsText(records: unknown[], infinity: boolean): string {
  const text = JSON.stringify(records);
  // The quotes are replaced too, so `"mobile":"__infinity__"` becomes `"mobile":1e400`, a bare
  // number. Only the first match is replaced, which is enough for one marked record.
  return infinity ? text.replace(`"${INFINITY_MARK}"`, '1e400') : text;
}

/**
 * Same names and values in another order, so a server that compared records by their raw text
 * would take them for new ones.
 */
function shuffleKeys(random: SeededRandom, record: UploadRecord): UploadRecord {
  return Object.fromEntries(random.shuffled(Object.entries(record)));
}

function backupStore(path: BackupPath, field: string): Endpoint {
  return {
    method: 'POST',
    path: `${path}/store`,
    gated: true,
    build(random, _cast, holder) {
      // Shares: 15% text that is no array, 10% a value of another type, 15% the holder's own
      // records, 60% an upload with one broken record.
      const roll = random.next();
      if (roll < 0.15) {
        // Array text such as "[]" is left out, since it would be a valid upload.
        const text = junkExcept(
          random,
          (value) => typeof value !== 'string' || isJsonArrayText(value),
          junkText,
        );
        return {
          variant: 'field not a JSON array',
          fields: { [field]: text },
          expect: refused(400),
        };
      }
      if (roll < 0.25) {
        const value = junkExcept(
          random,
          (candidate) => typeof candidate === 'string' || candidate === null,
        );
        return {
          variant: 'field of another type',
          fields: { [field]: value },
          jsonOnly: true,
          expect: refused(400),
        };
      }
      if (roll < 0.4) {
        // The holder's own records again, reordered and with fields the server does not know.
        const records = random
          .shuffled(holder.uploads[path])
          .map((record) => shuffleKeys(random, { ...record, extra: junkText(random), user_id: 1 }));
        // Holds only if the server ignores record order, key order and the two added fields when
        // it looks for records it already has.
        return {
          variant: 'own records again',
          fields: { [field]: JSON.stringify(records) },
          expect: { kind: 'no-op' },
        };
      }
      // One upload in ten has 2000 to 16,999 poisoned records, the others 0 to 19. The holder's
      // own are added to both.
      const count = random.chance(0.1) ? 2000 + random.int(15_000) : random.int(20);
      const records: unknown[] = Array.from({ length: count }, () => poisonedRecord(random, path));
      records.push(...holder.uploads[path]);
      // The added 1 allows the place after the last record, so the defect may also turn up when
      // all the rest has been read.
      const at = random.int(records.length + 1);
      // Contacts are left out because their `mobile` is text; the mark stands for a number.
      const infinity = path !== '/addressList' && random.chance(0.15);
      const broken = infinity
        ? { ...poisonedRecord(random, path), mobile: INFINITY_MARK }
        : brokenRecord(random, path);
      records.splice(at, 0, broken);
      return {
        variant:
          count > 1000 ? 'large upload with one broken record' : 'upload with one broken record',
        fields: { [field]: recordsText(records, infinity) },
        expect: refused(),
      };
    },
  };
}

function index(path: string): Endpoint {
  return {
    method: 'GET',
    path: `${path}/index`,
    gated: true,
    // The list dates from before the run, so a read late in the run also shows that no earlier
    // request changed the holder's data.
    build: (_random, _cast, holder) => ({
      variant: "holder's list",
      expect: { kind: 'read', list: holder.lists[path] ?? [] },
    }),
  };
}

const ENDPOINTS: Endpoint[] = [
  {
    method: 'POST',
    path: '/login/sendCaptcha',
    gated: false,
    build(random) {
      const fields = { mobile: invalidMobile(random) };
      return { variant: 'invalid mobile', fields, jsonOnly: typed(fields), expect: refused() };
    },
  },
  {
    method: 'POST',
    path: '/login/captchaLogin',
    gated: false,
    build: (random, cast) => signInFields(random, cast),
  },
  {
    method: 'POST',
    path: '/login/passwordLogin',
    gated: false,
    build: (random, cast) => passwordSignIn(random, cast),
  },
  {
    method: 'POST',
    path: '/login/register',
    gated: false,
    build(random, cast) {
      const account = someone(random, cast).account;
      const fields = mutate(random, accountForm(random, account, wrongAnswer(random)), ['mobile']);
      if (random.chance(0.3)) fields['mobile'] = invalidMobile(random);
      return {
        variant: 'taken or invalid mobile',
        fields,
        jsonOnly: typed(fields),
        expect: isElevenDigits(fields['mobile']) ? { kind: 'pending' } : refused(),
      };
    },
  },
  {
    method: 'POST',
    path: '/login/encryptedReset',
    gated: false,
    build(random, cast) {
      const account = someone(random, cast).account;
      // Mobile, name and question are the account's own unless mutated, so the wrong answer is all
      // that is certain to stop the reset.
      const fields = mutate(random, accountForm(random, account, wrongAnswer(random)), ['answer']);
      return { variant: 'wrong answer', fields, jsonOnly: typed(fields), expect: refused() };
    },
  },
  {
    method: 'GET',
    path: '/login/getEncrypted',
    gated: false,
    build: () => ({ variant: 'questions', expect: { kind: 'read' } }),
  },
  {
    method: 'POST',
    path: '/login/setEncrypted',
    gated: true,
    build(random) {
      const fields = mutate(
        random,
        {
          pwd: wrongPassword(random),
          answer: wrongAnswer(random),
          encrypted_id: String(1 + random.int(6)),
        },
        ['pwd'],
      );
      return { variant: 'wrong password', fields, jsonOnly: typed(fields), expect: refused() };
    },
  },
  {
    method: 'POST',
    path: '/login/changePassword',
    gated: true,
    build(random) {
      // Used for both new fields, so that they agree and the old password remains the defect.
      const next = `New${random.digits(7)}`;
      const fields = mutate(
        random,
        { old_pwd: wrongPassword(random), new_pwd: next, confirm_pwd: next },
        ['old_pwd'],
      );
      return { variant: 'wrong old password', fields, jsonOnly: typed(fields), expect: refused() };
    },
  },
  ...BACKUP_AREAS.flatMap((area) => [backupStore(area.path, area.field), index(area.path)]),
  index('/memo'),
  memoStore,
  memoDelete,
  {
    method: 'GET',
    path: '/weather/index',
    gated: false,
    build(random) {
      // Some choices are encoded and others go in raw. `101280601&city=` with nine digits after it
      // sends the parameter twice, and `x&city[]=101280601` adds an array form. Any envelope will
      // do as the answer, but it has to be an envelope.
      const city = random.pick<() => string>([
        () => '101280601',
        // A lone surrogate cannot be percent-encoded: cut by code points and replace those.
        () =>
          encodeURIComponent(
            [...junkText(random)]
              .slice(0, 2000)
              .join('')
              .replace(/\p{Cs}/gu, '\uFFFD'),
          ),
        () => `101280601&city=${random.digits(9)}`,
        () => 'x&city[]=101280601',
        () => random.pick(['%ZZ', '%FF%FE', '%00', '101280601%00', '1'.repeat(13), '']),
      ])();
      return { variant: 'city', query: `city=${city}`, expect: { kind: 'read' } };
    },
  },
];

/**
 * This many consecutive indexes reach each endpoint once, so a shorter run leaves some untried.
 */
export const ENDPOINT_COUNT = ENDPOINTS.length;

/**
 * Undefined means no token header at all, which is a different case from an empty one. Line breaks
 * and the U+202E character are taken out of the markup because a header value cannot carry them.
 */
function badToken(random: SeededRandom, cast: Cast): string | undefined {
  const real = someone(random, cast).token;
  return random.pick<() => string | undefined>([
    () => undefined,
    () => '',
    // Shaped like a real token, but never issued.
    () => Buffer.from(Array.from({ length: 32 }, () => random.int(256))).toString('base64url'),
    () => cast.expiredToken,
    () => real.slice(0, -1),
    () => `${real}x`,
    () => real.toUpperCase(),
    () => `Bearer ${real}`,
    () => random.pick(SQL_FRAGMENTS),
    () => random.pick(MARKUP_FRAGMENTS).replace(/[\r\n\u202e]/g, ''),
    () => 'a'.repeat(8000),
    () => 'null',
  ])();
}

function brokenJson(random: SeededRandom, text: string): string {
  // For `{"id":7}` the second choice gives `{"id":7,}` and the fourth `{"id":7}{"id":7}`. The cut
  // in the first leaves at least one character, so the body never becomes empty.
  return random.pick([
    text.slice(0, Math.max(1, text.length - 1 - random.int(4))),
    `${text.slice(0, -1)},}`,
    text.replace(/"/g, "'"),
    `${text}${text}`,
    `{${text}`,
  ]);
}

/**
 * `how` is more than a label: `hostileRequest` treats "JSON" and "form" as sound and every other
 * name as broken, so a new encoding needs its name considered there.
 */
function encode(
  random: SeededRandom,
  fields: Fields,
  jsonOnly: boolean,
): { body: string | Buffer; how: string } {
  const json = JSON.stringify(fields);
  const roll = random.next();
  if (roll < 0.07) return { body: brokenJson(random, json), how: 'broken JSON' };
  if (roll < 0.12) {
    // Lands just behind the first field name: in `{"id":7}` the quote found is at 4 and the cut at
    // 5. With no quote the sum is 0 and the cut falls back to 1, after the opening brace.
    const cut = json.indexOf('"', 2) + 1 || 1;
    const bytes = Buffer.concat([
      Buffer.from(json.slice(0, cut)),
      Buffer.from([0xff, 0xc3, 0x28]),
      Buffer.from(json.slice(cut)),
    ]);
    return { body: bytes, how: 'invalid UTF-8' };
  }
  if (roll < 0.15) return { body: `[${json}]`, how: 'JSON array' };
  if (roll < 0.17) {
    // At most 100,999 levels, about 202 kB of brackets, so this body stays below the general size
    // limit and tests depth alone.
    const depth = 1000 + random.int(100_000);
    return { body: `${'['.repeat(depth)}${']'.repeat(depth)}`, how: 'deep nesting' };
  }
  if (roll < 0.2) {
    return {
      body: random.pick(['%ZZ=1', '=&&=%&%E4%B8', '&&&', `${'a'.repeat(5000)}=%`]),
      how: 'broken form',
    };
  }
  // From here 80% of the rolls are left: half are JSON in any case, the other half a form unless
  // the defect would be lost in it.
  if (jsonOnly || roll < 0.6) return { body: json, how: 'JSON' };
  // A form has only text, so extras that are not text arrive as "true" or "[object Object]".
  const text = new URLSearchParams(
    Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)]),
  ).toString();
  return { body: text, how: 'form' };
}

/**
 * Chosen without regard to the body, so label and content often disagree. No expectation takes the
 * type into account, so the outcome must not depend on it.
 */
const CONTENT_TYPES = [
  'multipart/form-data',
  'application/x-www-form-urlencoded',
  'application/json',
  'application/json; charset=latin1',
  'text/plain',
  'text/xml',
  'multipart/form-data; boundary=',
  '*/*; q=',
];

function junkQuery(random: SeededRandom, cast: Cast): string {
  // The token here is a real one, yet a request without a valid token header still expects 401: a
  // token in the query must not open a session.
  const parts = [
    `token=${encodeURIComponent(someone(random, cast).token)}`,
    `id=${encodeURIComponent(random.pick(SQL_FRAGMENTS))}`,
    '__proto__[admin]=1',
    'constructor[prototype][admin]=1',
    'a[]=1&a[]=2',
    `user_id=${random.int(5)}`,
  ];
  return random
    .shuffled(parts)
    .slice(0, 1 + random.int(3))
    .join('&');
}

function mangled(
  random: SeededRandom,
  endpoint: Endpoint,
): { method: string; path: string; variant: string } {
  if (random.chance(0.5)) {
    const method = random.pick([
      'PUT',
      'DELETE',
      'PATCH',
      'OPTIONS',
      endpoint.method === 'GET' ? 'POST' : 'GET',
    ]);
    return { method, path: endpoint.path, variant: 'wrong method' };
  }
  const path = random.pick([
    `${endpoint.path}/`,
    endpoint.path.toUpperCase(),
    endpoint.path.replace('/', '//'),
    `${endpoint.path}/..`,
    `${endpoint.path}%2e`,
    `${endpoint.path};jsessionid=1`,
  ]);
  return { method: endpoint.method, path, variant: 'unknown path' };
}

/** BODY_LIMIT_MB's default. */
const GENERAL_BODY_LIMIT = 1024 * 1024;

/** The `index`th request of a run; the same seed gives the same run. */
export function hostileRequest(random: SeededRandom, cast: Cast, index: number): HostileRequest {
  const endpoint = ENDPOINTS[index % ENDPOINTS.length] as Endpoint;
  const holder = someone(random, cast);
  const headers: Record<string, string> = {};
  if (random.chance(0.6)) headers['content-type'] = random.pick(CONTENT_TYPES);
  if (random.chance(0.1)) headers['x-forwarded-for'] = `10.${random.int(256)}.0.1`;

  const roll = random.next();
  let built: Built;
  let method: string = endpoint.method;
  let path = endpoint.path;
  let variant: string;
  if (roll < 0.08) {
    ({ method, path, variant } = mangled(random, endpoint));
    built = endpoint.build(random, cast, holder);
    built = { ...built, expect: refused(404) };
    const token = random.chance(0.5) ? holder.token : badToken(random, cast);
    if (token !== undefined) headers['token'] = token;
  } else if (endpoint.gated && roll < 0.4) {
    built = endpoint.build(random, cast, holder);
    // Even a body the holder could send is refused without a session.
    built = { ...built, expect: refused(401) };
    variant = `no valid session, ${built.variant}`;
    const token = badToken(random, cast);
    if (token !== undefined) headers['token'] = token;
  } else {
    built = endpoint.build(random, cast, holder);
    variant = built.variant;
    if (endpoint.gated) headers['token'] = holder.token;
    else if (random.chance(0.3)) {
      // A route open to all ignores the token, an expired or forged one as much as a real one.
      const token = random.chance(0.5) ? holder.token : badToken(random, cast);
      if (token !== undefined) headers['token'] = token;
    }
  }

  let body: string | Buffer | undefined;
  if (method !== 'GET' && method !== 'OPTIONS') {
    const fields = withExtras(random, cast, built.fields ?? {});
    const encoded = encode(random, fields, built.jsonOnly === true);
    body = encoded.body;
    variant = `${variant}, ${encoded.how}`;
    // A broken body on a route that reads one can only be refused. Unknown routes read the body
    // too, so a broken one may be refused for itself before the route is found missing.
    const broken = encoded.how !== 'JSON' && encoded.how !== 'form';
    // Unknown routes read the body under the general limit, so a large upload is refused for its size.
    const oversized = Buffer.byteLength(body) > GENERAL_BODY_LIMIT;
    const unknownRoute = built.expect.kind === 'refused' && built.expect.code === 404;
    if (
      (broken && (built.expect.kind !== 'refused' || unknownRoute)) ||
      (oversized && unknownRoute)
    ) {
      built = { ...built, expect: refused() };
    }
  }
  const query = [built.query, random.chance(0.25) ? junkQuery(random, cast) : undefined]
    .filter((part) => part !== undefined)
    .join('&');
  return {
    endpoint: `${endpoint.method} ${endpoint.path}`,
    variant,
    method,
    path: query === '' ? path : `${path}?${query}`,
    headers,
    ...(body === undefined ? {} : { body }),
    expect: built.expect,
  };
}

/**
 * Requests past a size limit, whatever else they hold: a form re-upload of the holder's own
 * records whose junk field, nine bytes a character once form-encoded, passes `uploadLimit`, and
 * each endpoint under a method it lacks with a head past Node's 16 KB.
 */
export function oversizedRequests(cast: Cast, uploadLimit: number): HostileRequest[] {
  const [holder] = cast.people;
  if (holder === undefined) return [];
  const uploads = BACKUP_AREAS.map((area): HostileRequest => {
    const junk = '中'.repeat(Math.ceil(uploadLimit / 9 / holder.uploads[area.path].length) + 1);
    const records = holder.uploads[area.path].map((record) => ({ ...record, extra: junk }));
    return {
      endpoint: `POST ${area.path}/store`,
      variant: 'own records again, form past the upload limit',
      method: 'POST',
      path: `${area.path}/store`,
      headers: { token: holder.token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ [area.field]: JSON.stringify(records) }).toString(),
      expect: { kind: 'no-op' },
    };
  });
  const longHeads = ENDPOINTS.map((endpoint): HostileRequest => ({
    endpoint: `${endpoint.method} ${endpoint.path}`,
    variant: 'another method, URL past the head limit',
    method: 'OPTIONS',
    path: `${endpoint.path}?city=${'%E4%B8%AD'.repeat(2000)}`,
    headers: { token: holder.token },
    expect: refused(404),
  }));
  return [...uploads, ...longHeads];
}
