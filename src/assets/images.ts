import type { ImageSourcePropType } from 'react-native';

/** The app's pictures, made from the SVG sources in ./svg by scripts/make-artwork.mjs. */
export const images = {
  splash: require('./icons/splash.webp') as ImageSourcePropType,
  logo: require('./icons/logo.png') as ImageSourcePropType,
  intro: require('./icons/intro.png') as ImageSourcePropType,
  memberCover: require('./icons/member_cover.png') as ImageSourcePropType,
  noMembersPlaceholder: require('./icons/noMembersPlaceholder.png') as ImageSourcePropType,
  noImage: require('./icons/no_image.png') as ImageSourcePropType,
  appIcon: require('./icons/app_icon.png') as ImageSourcePropType,
  icons: {
    edit: require('./icons/edit.png') as ImageSourcePropType,
    delete: require('./icons/delete.png') as ImageSourcePropType,
    transfer: require('./icons/transfer.png') as ImageSourcePropType,
    logout: require('./icons/logout.png') as ImageSourcePropType,
    phone: require('./icons/phone.png') as ImageSourcePropType,
    mail: require('./icons/mail.png') as ImageSourcePropType,
    upload: require('./icons/upload.png') as ImageSourcePropType,
    close: require('./icons/close.png') as ImageSourcePropType,
    date: require('./icons/date.png') as ImageSourcePropType,
    checkBoxChecked: require('./icons/checkbox_checked.png') as ImageSourcePropType,
    checkBoxUnchecked: require('./icons/checkbox_unchecked.png') as ImageSourcePropType,
  },
} as const;
