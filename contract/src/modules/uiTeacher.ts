import { Type, type Static } from 'typebox';
import { ServiceResponse, defineModule } from '../envelope.ts';

// Pictures of up to 10 MB grow by a third in Base64; the limit leaves room for that and the envelope.
const AVATAR_BODY_LIMIT = 14 * 1024 * 1024;

/** The chosen picture as a data address with Base64 content, as the device's file reader gives it. */
export const AvatarUpload = Type.Object(
  { base64Data: Type.String({ pattern: '^data:image/[A-Za-z0-9.+-]+;base64,', maxLength: AVATAR_BODY_LIMIT }) },
  { additionalProperties: false },
);
export type AvatarUpload = Static<typeof AvatarUpload>;

/** `address`: the stored path or full address of the new avatar. */
export const StoredAvatar = Type.Object({ address: Type.String() });
export type StoredAvatar = Static<typeof StoredAvatar>;

export const uiTeacher = defineModule('uiTeacher', {
  updateAvatar: {
    write: true,
    body: AvatarUpload,
    reply: ServiceResponse({ returnData: StoredAvatar }),
    bodyLimit: AVATAR_BODY_LIMIT,
    pictures: 1,
  },
});
