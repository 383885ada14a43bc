import { AwsClient } from 'aws4fetch';
import type { S3Settings } from '../config.js';
import type { BlobStore } from './blob-store.js';

/** The address of the bucket: path style, or the bucket as the host's first label. */
export function bucketUrl(settings: Pick<S3Settings, 'endpoint' | 'region' | 'bucket' | 'forcePathStyle'>) {
  const endpoint = new URL(settings.endpoint ?? `https://s3.${settings.region}.amazonaws.com`);
  if (settings.forcePathStyle) return `${endpoint.origin}/${encodeURIComponent(settings.bucket)}`;
  return `${endpoint.protocol}//${settings.bucket}.${endpoint.host}`;
}

/**
 * Media bytes in an S3-compatible object store: single-object PUT, GET and DELETE, signed with
 * AWS Signature V4. A store that answers 5xx is asked twice more before the error is passed on.
 */
export function s3BlobStore(settings: S3Settings): BlobStore {
  const client = new AwsClient({
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    service: 's3',
    region: settings.region,
    retries: 2,
  });
  const base = bucketUrl(settings);
  const url = (path: string) =>
    `${base}/${`${settings.prefix}${path}`.split('/').map(encodeURIComponent).join('/')}`;
  const failed = async (method: string, path: string, answer: Response) => {
    const text = await answer.text().catch(() => '');
    const code = /<Code>([^<]+)<\/Code>/.exec(text)?.[1];
    return new Error(`S3 ${method} ${path} answered ${answer.status}${code ? ` ${code}` : ''}`);
  };
  return {
    name: 's3',
    async put(path, data, mime) {
      const answer = await client.fetch(url(path), {
        method: 'PUT',
        body: data,
        headers: { 'content-type': mime },
      });
      if (!answer.ok) throw await failed('PUT', path, answer);
      await answer.arrayBuffer();
    },
    async get(path) {
      const answer = await client.fetch(url(path));
      if (answer.status === 404) {
        await answer.arrayBuffer();
        return undefined;
      }
      if (!answer.ok) throw await failed('GET', path, answer);
      return Buffer.from(await answer.arrayBuffer());
    },
    async delete(path) {
      const answer = await client.fetch(url(path), { method: 'DELETE' });
      if (!answer.ok && answer.status !== 404) throw await failed('DELETE', path, answer);
      await answer.arrayBuffer();
    },
  };
}
