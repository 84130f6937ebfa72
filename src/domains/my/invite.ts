import type { ShareScene, WebPageShare } from '@/platform/share';
import { settings } from '@/settings/settings';

// The invitation card's link: its QR picture from the QR image service and its WeChat share.

export const SHARE_TITLE = '栖木装修网平台';
export const SHARE_DESCRIPTION = '邀您加盟';
/** the brand logo of the app package */
export const SHARE_THUMB = 'res/qmlogo.png';

/**
 * The QR picture of a link. The link goes in as one query value, encoded, so that its own
 * "&", "#" or "+" reach the service as part of the text.
 */
export function qrPicture(link: string, service: string = settings.qrImageService): string {
  return service + encodeURIComponent(link);
}

/** the share of the invitation: the link as it is to a chat, followed by "#/" to the timeline */
export function invitationShare(scene: ShareScene, link: string): WebPageShare {
  return {
    scene,
    title: SHARE_TITLE,
    description: SHARE_DESCRIPTION,
    thumb: SHARE_THUMB,
    contentUrl: scene === 'timeline' ? `${link}#/` : link,
  };
}
