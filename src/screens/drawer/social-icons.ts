import { logoFacebook, logoInstagram, logoYoutube, paperPlane } from 'ionicons/icons';
import { i18n } from '@/app/i18n';
import { appSettings } from '@/app/config';

/**
 * The four social glyphs by the code points the app has always named them by, drawn with ionicons' logos (the
 * community group is a messenger group, hence the paper plane).
 */
export const SocialIcons = {
  facebook: 62220,
  instagram: 61805,
  youtube: 61799,
  community: 62473,

  icon(glyph: number): string {
    switch (glyph) {
      case SocialIcons.facebook:
        return logoFacebook;
      case SocialIcons.instagram:
        return logoInstagram;
      case SocialIcons.youtube:
        return logoYoutube;
      default:
        return paperPlane;
    }
  },

  label(glyph: number): string {
    switch (glyph) {
      case SocialIcons.facebook:
        return 'Facebook';
      case SocialIcons.instagram:
        return 'Instagram';
      case SocialIcons.youtube:
        return 'YouTube';
      default:
        return i18n.t('drawer.about.community');
    }
  },

  /** The maker's page on the glyph's service; any other glyph is the community group. */
  getUrl(glyph: number): string {
    const settings = appSettings();
    switch (glyph) {
      case SocialIcons.facebook:
        return settings.social.facebook;
      case SocialIcons.instagram:
        return settings.social.instagram;
      case SocialIcons.youtube:
        return settings.social.youtube;
      default:
        return settings.communityUrl;
    }
  },
} as const;

export const SOCIAL_GLYPHS = [SocialIcons.facebook, SocialIcons.instagram, SocialIcons.youtube, SocialIcons.community];
