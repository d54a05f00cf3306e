// Every operation of the protocol by its method name: each checks its members,
// asks the store and shapes the answer; refusals are `success` "0" inside a
// normal answer.
import { z } from 'zod';
import { accountOperations } from './account_operations.js';
import { catalogueOperations } from './catalogue_operations.js';
import { libraryOperations } from './library_operations.js';
import { list, op, type Operation } from './operation.js';

export { sha256 } from './account_operations.js';
export {
  sessionRefusal,
  type AppDetails,
  type OperationContext,
  type RequestSession,
  type Upload,
} from './operation.js';

/**
 * Later entries win in this merge: a method name that occurs in two areas silently keeps the last
 * one, and `app_details` below would replace a namesake from any of the three. `op` erases each
 * operation's own schema type so that they all fit one record; the compiler therefore no longer
 * ties an input to its operation, and `run` relies on getting what that operation's `schema` put
 * out.
 */
export const operations: Record<string, Operation<z.ZodType>> = {
  ...accountOperations,
  ...catalogueOperations,
  ...libraryOperations,
  // App details, in both its plain and its multipart form.
  app_details: op({
    schema: z.object({}),
    // Answers from the server's settings alone, without the store. It isn't marked
    // `beforeSession`, so `sessionRefusal` still turns away a token that is no longer live, though
    // a request without one passes. `showAds` sets the three unprefixed status flags and its own
    // member, while the `ios_` flags stay false whatever it says. One privacy text fills both the
    // policy and the terms.
    async run(_input, { appDetails: d, link }) {
      return list([
        {
          package_name: 'com.example.music.player',
          app_name: d.name,
          app_logo: link('/media/logo.svg'),
          app_version: d.version,
          app_author: d.developedBy,
          app_contact: d.contact,
          app_email: d.email,
          app_website: d.website,
          app_description:
            'Stream the catalogue, keep favourites and playlists, and listen offline.',
          app_developed_by: d.developedBy,
          app_privacy_policy: d.privacyPolicyHtml,
          terms_condition: d.privacyPolicyHtml,
          publisher_id: '',
          banner_ad_id_status: d.showAds,
          interstital_ad_id_status: d.showAds,
          app_open_ad_id_status: d.showAds,
          ios_banner_ad_id_status: false,
          ios_interstital_ad_id_status: false,
          ios_app_open_ad_id_status: false,
          rewarded_ios_status: false,
          rewarded_android_status: false,
          interstitial_android: d.interstitialUnitId,
          interstitial_ios: '',
          banner_android: d.bannerUnitId,
          banner_ios: '',
          rewarded_android: d.appOpenUnitId,
          rewarded_ios: '',
          showAds: d.showAds,
        },
      ]);
    },
  }),
};
