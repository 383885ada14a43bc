/**
 * The service for the benchmarks: started as in the end-to-end tests (see scripts/lib/service.mjs),
 * and a phone login through its API.
 */
export { freePort, root, startService } from '../../lib/service.mjs';

/**
 * A phone login through the service's API: the user record ("data") the app stores.
 * @param {string} url
 * @param {string} [phone] a fresh number by default
 */
export async function loginRecord(url, phone = `139${String(Date.now()).slice(-8)}`) {
  const ask = await fetch(`${url}/quelo/login/phone/verify?p=${phone}`);
  if (!ask.ok) throw new Error(`SMS request failed: ${ask.status}`);
  const { code } = await (await fetch(`${url}/dev/sms/last?p=${phone}`)).json();
  const res = await fetch(`${url}/quelo/login/phone/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: phone, verifyCode: code, extras: '' }),
  });
  const body = await res.json();
  if (body.code !== 0 || !body.data) throw new Error(`Phone login failed: ${JSON.stringify(body)}`);
  return body.data;
}
