import { Image, StyleSheet, View } from 'react-native';

import { Gender } from '@/entity';

import IconFemale from '../../../assets/images/icon-female.png';
import IconMale from '../../../assets/images/icon-male.png';

const SIZE = 30;

// "images/icon-" + the gender's label in lower case + ".png"; "other" has no picture.
const pictures: Readonly<Record<string, typeof IconMale>> = {
  male: IconMale,
  female: IconFemale,
};

/** The gender's label: "Male", "Female" or "Other". */
export function genderLabel(gender: Gender): string {
  if (gender === Gender.male) return 'Male';
  if (gender === Gender.female) return 'Female';
  return 'Other';
}

/** A person's gender as a picture; for "other" an empty space as wide, so names stay aligned. */
export function TervoUserGenderIcon({ gender }: { gender: Gender }) {
  const label = genderLabel(gender);
  const picture = pictures[label.toLowerCase()];
  if (picture === undefined) return <View style={styles.box} testID="gender-space" />;
  return <Image source={picture} style={styles.box} accessibilityLabel={label} role="img" />;
}

const styles = StyleSheet.create({ box: { width: SIZE, height: SIZE } });
