/*
 * Serves and edits the caller's own profile. The large read gathers profile, calendar, notes and
 * catalogue into one reply, and the writes save metadata, a picture key or names with extra
 * fields. Owner and user id are taken from the signed-in caller, not from the request's fields.
 * Each write calls profileOf before it saves, so a member whose first request is a write already
 * has a profile to change.
 */
import { profileFields } from '@training-app/protocol/operations/profile';
import type { Caller } from '../auth/authenticate.ts';
import { EXTRA_FIELDS, type ProfileSettings, type Store } from '../storage/store.ts';
import { isAdmitted } from './admission.ts';
import { catalogueSnapshot } from './catalogueSnapshot.ts';
import { noteSeen } from './lastSeen.ts';
import { defineOperation, refused } from './operation.ts';
import { isOwnPictureKey } from './pictureKeys.ts';

// A member's profile is made on first use, from the verified e-mail address of the sign-in.
export const profileOf = (store: Store, caller: Caller) =>
  store.ensureProfile(caller.owner, { user_id: caller.sub, email: caller.email, first_name: '', last_name: '' });

export const getUserData = defineOperation({
  fields: profileFields.getUserData,
  readOnly: true,
  async run({ caller, store, deployment }) {
    const member = await store.readMemberData(caller.owner, caller.sub);
    // The member data can come back without a profile, as on first use; only then is one made, so
    // results is filled either way.
    const profile = member.profile ?? (await profileOf(store, caller));
    await noteSeen(store, caller.owner, caller.sub);
    // This has to follow the first read, because the catalogue revision it passes on comes from
    // there.
    const catalogue = await catalogueSnapshot(store, caller.owner, caller.isAdmin, member.catalogueRevision);
    return {
      results: profile,
      calendar: member.calendar,
      calendarNotes: member.notes,
      programs: catalogue.programs,
      // Attachments open at videoURL + "attachments/" + attachment_key.
      videoURL: deployment.imagePrefix,
      parsedWorkouts: catalogue.json,
    };
  },
});

export const updateMetaData = defineOperation({
  fields: profileFields.updateMetaData,
  async run({ caller, store }, fields) {
    await profileOf(store, caller);
    await store.saveMemberMeta(caller.owner, caller.sub, fields);
    return { success: true };
  },
});

export const checkRestrictedList = defineOperation({
  fields: profileFields.checkRestrictedList,
  readOnly: true,
  async run({ caller, store }) {
    return { results: await isAdmitted(store, caller) };
  },
});

export const updateProfileImage = defineOperation({
  fields: profileFields.updateProfileImage,
  async run({ caller, store }, { newImageKey }) {
    const folder = `${caller.owner}/profile_images/`;
    // For owner "gym", a key ending in "-42.png" after the caller's own e-mail passes, while
    // "-42.jpg" is refused. A caller with an empty e-mail is refused whatever the key.
    if (!isOwnPictureKey(newImageKey, caller, 'profile_images')) {
      return refused(`newImageKey must be a picture of your own under ${folder}`);
    }
    await profileOf(store, caller);
    await store.setProfileImage(caller.owner, caller.sub, newImageKey);
    return { success: true };
  },
});

export const saveSettings = defineOperation({
  fields: profileFields.saveSettings,
  async run({ caller, store }, fields) {
    await profileOf(store, caller);
    const extras: ProfileSettings['extras'] = {};
    for (const field of EXTRA_FIELDS) {
      const value = (fields as Record<string, string | null | undefined>)[field];
      // Undefined and null differ here: a field left out of the request stays out of extras, while
      // one sent as null is handed to the store as null.
      if (value !== undefined) extras[field] = value;
    }
    // Stored as sent: the app trims the names and keeps extra fields exactly as picked or typed.
    await store.saveProfileSettings(caller.owner, caller.sub, {
      first_name: fields.firstName,
      last_name: fields.lastName,
      extras,
    });
    return { success: true };
  },
});
