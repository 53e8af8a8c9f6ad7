// The app-link association files, written from settings: Android's assetlinks.json (package
// name and signing certificate fingerprints) and Apple's apple-app-site-association (team id
// and bundle id). The phones fetch them from the web host to let the app open share links.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../settings.js';
import { failure } from './envelope.js';

/** The paths the app opens; the native projects declare the same prefix. */
export const APP_LINK_PATH_PREFIX = '/quillnest/share/';

export function androidAssetLinks(settings: Settings): unknown[] | null {
  if (settings.APP_LINKS_ANDROID_CERT_SHA256.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.APP_LINKS_ANDROID_PACKAGE,
        sha256_cert_fingerprints: settings.APP_LINKS_ANDROID_CERT_SHA256,
      },
    },
  ];
}

export function appleAppSiteAssociation(settings: Settings): unknown | null {
  if (settings.APP_LINKS_IOS_TEAM_ID === '') return null;
  const appId = `${settings.APP_LINKS_IOS_TEAM_ID}.${settings.APP_LINKS_IOS_BUNDLE_ID}`;
  return {
    applinks: {
      // "components" for iOS 13 and later, "appID"/"paths" for the older form.
      details: [
        {
          appIDs: [appId],
          components: [{ '/': `${APP_LINK_PATH_PREFIX}*`, comment: 'share links' }],
          appID: appId,
          paths: [`${APP_LINK_PATH_PREFIX}*`],
        },
      ],
    },
  };
}

export function registerAppLinkRoutes(app: FastifyInstance, settings: Settings): void {
  const send = (document: unknown | null) => async (_request: unknown, reply: FastifyReply) => {
    if (document === null) return reply.status(404).send(failure(404, '未配置应用关联'));
    return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(document);
  };
  app.get('/.well-known/assetlinks.json', send(androidAssetLinks(settings)));
  app.get('/.well-known/apple-app-site-association', send(appleAppSiteAssociation(settings)));
}
