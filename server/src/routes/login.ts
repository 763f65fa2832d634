/*
 * Handles sign-in by SMS code or password, sign-out, registration, password reset, password change
 * and the security question. Handlers that take a form read its fields first and then pass plain
 * values to the auth functions, which do the actual work. Both sign-ins end in `answerSignedIn`,
 * which starts the session and sends its token in a header. Only the two routes that change
 * settings of a signed-in account run the gate; the others work without a session.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type AccountForm,
  accountForSignIn,
  changePassword,
  personalData,
  registerAccount,
  resetPassword,
  setAccountSecurityQuestion,
} from '../auth/accounts.ts';
import { sendSignInCode, verifySignInCode } from '../auth/codes.ts';
import { type CodeClient, rememberSignedInDevice } from '../auth/devices.ts';
import { accountForPassword } from '../auth/passwordSignIn.ts';
import type { AuthGate } from '../auth/gate.ts';
import {
  readAnswer,
  readCaptcha,
  readDeviceKey,
  readMobile,
  readName,
  readNewPassword,
  readQuestionId,
} from '../auth/rules.ts';
import { SECURITY_QUESTIONS } from '../auth/securityQuestions.ts';
import { endSession, startSession } from '../auth/sessions.ts';
import type { ServerContext } from '../context.ts';
import { fieldsOf, type RequestFields } from '../http/body.ts';
import { ok } from '../http/envelope.ts';
import type { UserRow } from '../store/users.ts';
import { requiredText } from '../http/fields.ts';

/** Registration and reset send the same seven fields; `idcard_no` is always empty and unused. */
function readAccountForm(fields: RequestFields): AccountForm {
  // Read one after another, so a form with several bad fields is answered for the first of them:
  // name, then number, then password.
  const name = readName(fields);
  const mobile = readMobile(fields);
  const password = readNewPassword(fields, 'pwd', {
    missing: '请输入密码',
    confirmMissing: '请确认密码',
  });
  const answer = readAnswer(fields);
  const questionId = readQuestionId(fields);
  return { name, mobile, password, questionId, answer };
}

const body = (request: FastifyRequest): RequestFields => fieldsOf(request.body);

/**
 * Sending a code, both sign-ins and the reset pass this same pair on. The address comes from the
 * connection's request, the device key from the form.
 */
const codeClient = (request: FastifyRequest, fields: RequestFields): CodeClient => ({
  address: request.ip,
  deviceKey: readDeviceKey(fields),
});

export function loginRoutes(app: FastifyInstance, ctx: ServerContext, gate: AuthGate): void {
  app.post('/login/sendCaptcha', async (request) => {
    const fields = body(request);
    const mobile = readMobile(fields);
    await sendSignInCode(ctx, mobile, codeClient(request, fields));
    return ok(null, '验证码发送成功');
  });

  /** A new session's token in the answer's header, where the app reads it before the body. */
  async function answerSignedIn(reply: FastifyReply, user: UserRow, notice?: string) {
    // Awaited before any header is set: if the session cannot be started, the client gets neither
    // a token nor a success message.
    const token = await startSession(ctx, user.id);
    // Browsers hide a custom header from cross-origin scripts unless it is exposed, so without the
    // second header a web client could not read the token.
    void reply.header('token', token).header('access-control-expose-headers', 'token');
    // The app shows `notice` after signing in, and keeps the rest as the user's data.
    if (notice === undefined) return ok(personalData(user), '登录成功');
    // The notice goes out twice: inside the data and in place of the usual success message.
    return ok({ ...personalData(user), notice }, notice);
  }

  app.post('/login/captchaLogin', async (request, reply) => {
    const fields = body(request);
    const mobile = readMobile(fields);
    const captcha = readCaptcha(fields);
    const client = codeClient(request, fields);
    // Must stay ahead of the account lookup. Nothing after this line looks at the code again, so a
    // wrong one has to throw here.
    await verifySignInCode(ctx, mobile, captcha, client);
    const { user, notice } = await accountForSignIn(ctx, mobile, request.ip);
    // Reached only after the code was accepted, and awaited before the session starts, so a
    // failure here leaves no session behind.
    await rememberSignedInDevice(ctx.db, user.id, client, ctx.now());
    return answerSignedIn(reply, user, notice);
  });

  // Proves the password, not the number: the device gains no standing from it.
  app.post('/login/passwordLogin', async (request, reply) => {
    const fields = body(request);
    const mobile = readMobile(fields);
    const password = requiredText(fields, 'pwd', { missing: '请输入密码' });
    const user = await accountForPassword(ctx, mobile, password, codeClient(request, fields));
    return answerSignedIn(reply, user);
  });

  // Open to every caller: a token that is unknown or already ended is answered the same.
  app.post('/login/logout', async (request) => {
    const token = request.headers['token'];
    // A missing, empty or repeated header that is not a plain string ends nothing, yet still gets
    // the success answer below.
    if (typeof token === 'string' && token !== '') await endSession(ctx, token);
    return ok(null, '退出成功');
  });

  app.post('/login/register', async (request) => {
    await registerAccount(ctx, readAccountForm(body(request)), request.ip);
    // The same for a number with an account and one without: the SMS sign-in tells.
    return ok(null, '注册信息已提交，请使用短信验证码登录');
  });

  app.post('/login/encryptedReset', async (request) => {
    const fields = body(request);
    const form = readAccountForm(fields);
    // Both the form and the code are read before the reset starts, so a malformed request is
    // turned away without reaching it.
    const captcha = readCaptcha(fields);
    await resetPassword(ctx, form, captcha, codeClient(request, fields));
    return ok(null, '密码重置成功');
  });

  // Needs no session, because registration and reset ask for a question id before anyone is signed
  // in.
  app.get('/login/getEncrypted', async () => ok(SECURITY_QUESTIONS));

  app.post('/login/setEncrypted', { onRequest: gate.onRequest }, async (request) => {
    const fields = body(request);
    const password = requiredText(fields, 'pwd', { missing: '请输入密码' });
    const answer = readAnswer(fields);
    const questionId = readQuestionId(fields);
    // The account is taken from the session, never from the form; the password goes along with the
    // new question and answer.
    await setAccountSecurityQuestion(ctx, gate.userId(request), { password, questionId, answer });
    return ok(null, '密保问题设置成功');
  });

  app.post('/login/changePassword', { onRequest: gate.onRequest }, async (request) => {
    const fields = body(request);
    const oldPassword = requiredText(fields, 'old_pwd', { missing: '请输入旧密码' });
    const newPassword = readNewPassword(fields, 'new_pwd', {
      missing: '请输入新密码',
      confirmMissing: '请确认新密码',
    });
    await changePassword(ctx, gate.userId(request), oldPassword, newPassword);
    return ok(null, '密码修改成功，请重新登录');
  });
}
