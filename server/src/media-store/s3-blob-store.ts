import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { BlobStore } from './blob-store.js';

export interface S3Settings {
  endpoint?: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path (most S3-compatible stores) rather than in the host name. */
  forcePathStyle: boolean;
  /** Key prefix inside the bucket. */
  prefix: string;
}

/** Media bytes in an S3-compatible object store. */
export function s3BlobStore(settings: S3Settings): BlobStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Plain bodies with a content length: what every S3-compatible store accepts.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const key = (path: string) => `${settings.prefix}${path}`;
  return {
    name: 's3',
    async put(path, data, mime) {
      await client.send(
        new PutObjectCommand({
          Bucket: settings.bucket,
          Key: key(path),
          Body: data,
          ContentType: mime,
          ContentLength: data.length,
        }),
      );
    },
    async get(path) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: key(path) }));
        if (!answer.Body) return undefined;
        return Buffer.from(await answer.Body.transformToByteArray());
      } catch (error) {
        if (error instanceof NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return undefined;
        throw error;
      }
    },
    async delete(path) {
      await client.send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: key(path) }));
    },
  };
}
