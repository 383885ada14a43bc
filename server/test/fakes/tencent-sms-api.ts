/**
 * A local stand-in for Tencent Cloud SMS (SendSms, API 2021-01-11) on a loopback port. It checks
 * what the real API checks before it sends: the TC3-HMAC-SHA256 signature (computed here on its
 * own, from the vendor's description), the time stamp, the app id, sign name and template and the
 * template's parameter count, the number's form. It answers in the vendor's shapes with its
 * documented error codes, for the whole call (`Response.Error`) or for the number
 * (`SendStatusSet[].Code`).
 */
import { createHash, createHmac, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The one account the server knows; every call is compared with it.
 */
export interface FakeAccount {
  secretId: string;
  secretKey: string;
  appId: string;
  signName: string;
  /** Approved templates: id → number of parameters. */
  templates: Record<string, number>;
}

/**
 * A message that passed the checks. The phone is kept without its country code: +8613800000000
 * becomes 13800000000.
 */
export interface DeliveredSms {
  phone: string;
  templateId: string;
  params: string[];
}

/** A scripted answer for the next call: a per-number status code, or an error of the whole call. */
export type ScriptedAnswer =
  { numberCode: string } | { errorCode: string } | { status: number } | { hangMs: number };

/**
 * The hash is returned as hex because it is written into the signed text, while hmac below returns
 * raw bytes because its result is the key of the next step.
 */
const sha256 = (text: string | Buffer) => createHash('sha256').update(text).digest('hex');
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest();

/**
 * Computes the signature from the request as it arrived, so a change to the body, a signed header
 * or the time stamp gives another result. The caller must sign exactly these bytes.
 */
function expectedSignature(request: IncomingMessage, body: Buffer, secretKey: string, date: string): string {
  // The headers stand in alphabetical order, each ending in a line break, with the action in lower
  // case. A different order or case would change the hash.
  const headers =
    `content-type:${request.headers['content-type']}\n` +
    `host:${request.headers.host}\n` +
    `x-tc-action:${String(request.headers['x-tc-action']).toLowerCase()}\n`;
  // The parts are method, path, empty query, headers, the list of signed headers and the body's
  // hash. The headers already end in a line break, so the one added here makes the blank line
  // before the list.
  const canonical = `POST\n/\n\n${headers}\ncontent-type;host;x-tc-action\n${sha256(body)}`;
  const scope = `${date}/sms/tc3_request`;
  const toSign = `TC3-HMAC-SHA256\n${request.headers['x-tc-timestamp']}\n${scope}\n${sha256(canonical)}`;
  // The key is derived in three steps, from date to service to closing word. It is therefore valid
  // for one day and one service, and the date must be the one in the credential.
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), 'sms'), 'tc3_request');
  return createHmac('sha256', key).update(toSign).digest('hex');
}

export class FakeTencentSms {
  /**
   * Holds accepted messages only; refused or scripted numbers do not appear, so a test can count
   * what was really sent.
   */
  readonly delivered: DeliveredSms[] = [];
  /** Every call's Authorization header and body, to look for leaks and the signed form. */
  readonly calls: { authorization: string; body: string }[] = [];
  /**
   * A queue, first in first out: each call takes one entry, and an empty queue means normal
   * handling.
   */
  private readonly _script: ScriptedAnswer[] = [];
  /**
   * Created here but not listening until start().
   */
  private readonly _server = createServer((request, response) => this._handle(request, response));
  private _now: () => number = Date.now;

  constructor(readonly account: FakeAccount) {}

  /**
   * Valid only while the server listens; before start() there is no address to read the port from.
   */
  get url(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  async stop(): Promise<void> {
    // Open connections, such as idle or hanging ones, would keep close() from finishing, so they
    // are cut first.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** The next call gets this answer (calls after it are handled normally). */
  scriptNext(answer: ScriptedAnswer): void {
    this._script.push(answer);
  }

  private _handle(request: IncomingMessage, response: ServerResponse) {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before any check, so refused and scripted calls are listed too.
      this.calls.push({ authorization: String(request.headers.authorization ?? ''), body: body.toString() });
      // The entry is used up by this call even if the request then fails a check.
      const scripted = this._script.shift();
      // The delayed call is then handled normally, with no script. The timer is detached from the
      // event loop, so a pending one does not keep the test process alive.
      if (scripted && 'hangMs' in scripted) {
        // A caller that gave up meanwhile gets nothing, and nothing is delivered.
        setTimeout(() => {
          if (!response.destroyed) this._answer(response, this._send(request, body, undefined));
        }, scripted.hangMs).unref();
        return;
      }
      // Stands for trouble in front of the API: an HTTP status with plain text instead of the JSON
      // envelope. No check of the request is made.
      if (scripted && 'status' in scripted) {
        response.writeHead(scripted.status, { 'content-type': 'text/plain' }).end('upstream trouble');
        return;
      }
      // The two scripted error codes are passed on rather than answered here, because they apply
      // only after the request has passed its signature checks.
      this._answer(response, this._send(request, body, scripted));
    });
  }

  /**
   * Errors of the API also travel with HTTP status 200, so a caller has to read the body to learn
   * whether the call worked.
   */
  private _answer(response: ServerResponse, payload: object) {
    if (response.destroyed) return;
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ Response: { ...payload, RequestId: randomUUID() } }));
  }

  /**
   * The checks run in a fixed order and the first failure gives the answer: request headers,
   * authorization, scripted error, body, then the single numbers. A request with several faults
   * reports the earliest one.
   */
  private _send(request: IncomingMessage, body: Buffer, scripted: ScriptedAnswer | undefined): object {
    const error = (Code: string, Message: string) => ({ Error: { Code, Message } });
    const { account } = this;
    if (request.method !== 'POST') return error('UnsupportedOperation', 'POST only');
    if (request.headers['x-tc-action'] !== 'SendSms') return error('InvalidAction', 'unknown action');
    if (request.headers['x-tc-version'] !== '2021-01-11') return error('NoSuchVersion', 'unknown version');
    if (!request.headers['x-tc-region']) return error('MissingParameter', 'X-TC-Region');
    if (request.headers['content-type'] !== 'application/json; charset=utf-8')
      return error('InvalidParameter', 'content type');

    // The whole header must have this exact form, including the order of the signed headers and a
    // signature of 64 lower-case hex digits.
    const auth =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/sms\/tc3_request, SignedHeaders=content-type;host;x-tc-action, Signature=([0-9a-f]{64})$/.exec(
        String(request.headers.authorization ?? ''),
      );
    if (!auth) return error('AuthFailure.InvalidAuthorization', 'Authorization malformed');
    const [, secretId, date, signature] = auth;
    if (secretId !== account.secretId) return error('AuthFailure.SecretIdNotFound', 'unknown SecretId');
    const timestamp = Number(request.headers['x-tc-timestamp']);
    // The stamp is in seconds and may differ by 300 either way: 299 seconds late passes, 301 does
    // not. An absent header gives NaN, which is not an integer and is refused as well.
    if (!Number.isInteger(timestamp) || Math.abs(this._now() / 1000 - timestamp) > 300)
      return error('AuthFailure.SignatureExpire', 'signature expired');
    // The credential's date is the UTC day of the time stamp. A caller that took the local date at
    // UTC+8 would be refused during the first eight hours of its day.
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date)
      return error('AuthFailure.SignatureFailure', 'credential date does not match the time stamp');
    if (expectedSignature(request, body, account.secretKey, date) !== signature)
      return error('AuthFailure.SignatureFailure', 'signature mismatch');
    // Placed after the signature check, so a scripted error reaches only a caller that signed
    // correctly.
    if (scripted && 'errorCode' in scripted) return error(scripted.errorCode, 'scripted');

    let params: Record<string, unknown>;
    try {
      // Parsed only now, because the signature covers the raw bytes and not the parsed values.
      params = JSON.parse(body.toString());
    } catch {
      return error('InvalidParameter', 'body is not JSON');
    }
    if (params.SmsSdkAppId !== account.appId)
      return error('UnauthorizedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId verify fail');
    if (params.SignName !== account.signName)
      return error('FailedOperation.SignatureIncorrectOrUnapproved', 'sign name not approved');
    // Gives the number of parameters the template takes, or undefined for a template that is not
    // approved. Zero is a valid count, hence the comparison with undefined.
    const expectedParams = account.templates[String(params.TemplateId)];
    if (expectedParams === undefined)
      return error('FailedOperation.TemplateIncorrectOrUnapproved', 'template not approved');
    const templateParams = params.TemplateParamSet;
    // The count must match exactly and each value must be a non-empty string. For a template of
    // two, ["123456"] is refused, and so is ["123456", 5], because 5 is a number.
    if (
      !Array.isArray(templateParams) ||
      templateParams.length !== expectedParams ||
      !templateParams.every((value) => typeof value === 'string' && value.length > 0)
    ) {
      return error('FailedOperation.TemplateParamSetNotMatchApprovedTemplate', 'parameters do not match');
    }
    const numbers = params.PhoneNumberSet;
    if (!Array.isArray(numbers) || numbers.length === 0) return error('MissingParameter', 'PhoneNumberSet');
    // Each number gets its own status, in the order of the request, so one call can hold both
    // accepted and refused numbers.
    const statuses = numbers.map((number) => {
      const phone = String(number);
      const status = (Code: string, Message: string) => ({
        SerialNo: Code === 'Ok' ? randomUUID() : '',
        PhoneNumber: phone,
        Fee: Code === 'Ok' ? 1 : 0,
        SessionContext: '',
        Code,
        Message,
        IsoCode: 'CN',
      });
      // Accepts +86 followed by eleven digits, the first of them 1. A number without the country
      // code is refused.
      if (!/^\+861\d{10}$/.test(phone))
        return status('InvalidParameterValue.IncorrectPhoneNumber', 'incorrect phone number');
      // Comes after the form check, so a malformed number keeps its own error. A scripted code
      // applies to every well-formed number of the call, and none of them is delivered.
      if (scripted && 'numberCode' in scripted) return status(scripted.numberCode, 'scripted');
      this.delivered.push({
        phone: phone.slice(3),
        templateId: String(params.TemplateId),
        params: templateParams,
      });
      return status('Ok', 'send success');
    });
    return { SendStatusSet: statuses };
  }
}
