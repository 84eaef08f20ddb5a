import IconContact from '../../../assets/images/icon-contact.svg';
import IconEmail from '../../../assets/images/icon-email.svg';
import IconForward from '../../../assets/images/icon-forward.svg';
import IconLogout from '../../../assets/images/icon-logout.svg';
import IconPassword from '../../../assets/images/icon-password.svg';
import IconPolicy from '../../../assets/images/icon-policy.svg';
import IconProfile from '../../../assets/images/icon-profile.svg';

// The settings screens name their pictures by path; each path is one drawing shipped with the app.
const pictures = {
  'images/icon-contact.svg': IconContact,
  'images/icon-email.svg': IconEmail,
  'images/icon-forward.svg': IconForward,
  'images/icon-logout.svg': IconLogout,
  'images/icon-password.svg': IconPassword,
  'images/icon-policy.svg': IconPolicy,
  'images/icon-profile.svg': IconProfile,
} satisfies Record<string, typeof IconProfile>;

export type PicturePath = keyof typeof pictures;

/** The picture at `path`, drawn `size` units square in `color`, with its label. */
export function Picture({
  path,
  label,
  size,
  color,
}: {
  path: PicturePath;
  label: string;
  size: number;
  color: string;
}) {
  const Drawing = pictures[path];
  return <Drawing accessibilityLabel={label} width={size} height={size} color={color} />;
}
