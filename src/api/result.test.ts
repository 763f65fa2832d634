import { failureNotice, resultOfFormAnswer, resultOfResponse, type ApiFailure } from './result';

const headers = { get: () => null };

// The form client has parsed the body as JSON, or kept it as text.
const formAnswer = (body: string) => {
  let data: unknown = body;
  try {
    data = JSON.parse(body);
  } catch {
    // text stays text
  }
  return { status: 200, headers, data };
};

describe('reading an answer', () => {
  it.each([
    ['success', '{"code":200,"data":[1]}', { kind: 'ok', data: [1] }],
    ['success without data', '{"code":200}', { kind: 'ok', data: undefined }],
    [
      'the end of the session',
      '{"code":401,"msg":"请重新登录"}',
      { kind: 'session-ended', msg: '请重新登录' },
    ],
    ['a refusal', '{"code":500,"msg":"失败"}', { kind: 'refused', msg: '失败' }],
    ['a refusal without msg', '{"code":403}', { kind: 'refused', msg: '' }],
    ['a refusal with a null msg', '{"code":403,"msg":null}', { kind: 'refused', msg: '' }],
    ['a msg that is no text', '{"code":403,"msg":42}', { kind: 'refused', msg: '42' }],
    ['a code given as text', '{"code":"200"}', { kind: 'refused', msg: '' }],
  ])('of %s is the same through both clients', async (_case, body, expected) => {
    expect(resultOfFormAnswer(formAnswer(body))).toEqual(expected);
    expect(await resultOfResponse(new Response(body))).toEqual(expected);
  });

  it.each([
    ['text that is no JSON', '<html>bad gateway</html>'],
    ['JSON that is no envelope', '[1,2]'],
  ])(
    'of %s is a refusal without msg on the form client, no answer on ApiFetch',
    async (_case, body) => {
      expect(resultOfFormAnswer(formAnswer(body))).toEqual({ kind: 'refused', msg: '' });
      expect(await resultOfResponse(new Response(body))).toEqual({ kind: 'no-answer' });
    },
  );

  it('counts a form request that got nothing as no answer', () => {
    expect(resultOfFormAnswer(undefined)).toEqual({ kind: 'no-answer' });
  });
});

describe('the notice of a failure', () => {
  const noAnswer: ApiFailure = { kind: 'no-answer' };
  const refused = (msg: string): ApiFailure => ({ kind: 'refused', msg });
  const ended: ApiFailure = { kind: 'session-ended', msg: '请重新登录' };

  it.each([
    ['a msg, with a fallback', refused('失败'), '兜底', '失败'],
    ['no msg, with a fallback', refused(''), '兜底', '兜底'],
    ['a msg of blanks only, with a fallback', refused(' \n'), '兜底', '兜底'],
    ['no answer, with a fallback', noAnswer, '兜底', '兜底'],
    ['the end of the session', ended, '兜底', '请重新登录'],
    ['a msg, without a fallback', refused('失败'), undefined, '失败'],
    ['no msg, without a fallback: shown as it is', refused(''), undefined, ''],
    ['no answer, without a fallback: nothing', noAnswer, undefined, undefined],
  ])('for %s', (_case, failure, fallback, expected) => {
    expect(fallback === undefined ? failureNotice(failure) : failureNotice(failure, fallback)).toBe(
      expected,
    );
  });
});
