import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { PictureStore, StoredPicture } from './store.ts';

/** `s3://bucket/prefix`: the bucket, and the key prefix every stored name is put under. */
export interface S3Location {
  bucket: string;
  prefix: string;
}

/**
 * Pictures in an S3-compatible object store that every instance shares. The SDK reads the endpoint, region and keys
 * from the standard AWS_* variables itself; a store of our own (an endpoint) is addressed by path, which they all
 * answer, not by a bucket's host name.
 */
export class S3Store implements PictureStore {
  private readonly client: S3Client;

  constructor(
    readonly location: S3Location,
    env: Record<string, string | undefined> = process.env,
  ) {
    this.client = new S3Client({ forcePathStyle: Boolean(env.AWS_ENDPOINT_URL_S3 || env.AWS_ENDPOINT_URL) });
  }

  private key(name: string): string {
    return this.location.prefix + name;
  }

  async put(name: string, bytes: Buffer, type: string): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.location.bucket, Key: this.key(name), Body: bytes, ContentType: type }));
  }

  async get(name: string): Promise<StoredPicture | null> {
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.location.bucket, Key: this.key(name) }));
      return {
        body: object.Body as Readable,
        type: object.ContentType ?? 'application/octet-stream',
        length: object.ContentLength ?? 0,
        etag: object.ETag,
        modified: object.LastModified,
      };
    } catch (error) {
      if (error instanceof NoSuchKey) return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.location.bucket, Key: this.key(name) }));
  }

  /** Fails unless the bucket answers with these keys: a start with a wrong setting stops at once. */
  async check(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.location.bucket }));
    } catch (error) {
      const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      const reason =
        status === 404
          ? 'no such bucket'
          : status === 403 || status === 401
            ? 'access denied (check AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY)'
            : error instanceof Error
              ? error.message
              : String(error);
      throw new Error(`the picture store s3://${this.location.bucket}/${this.location.prefix} cannot be used: ${reason}`, { cause: error });
    }
  }

  close(): void {
    this.client.destroy();
  }
}
