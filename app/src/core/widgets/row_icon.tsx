import { Icon, type IconName } from './icons';

export interface RowIconProps {
  name: IconName;
  size: number;
  color: string;
}

/** An icon in a row of a long list: on the device, the app's icon as drawn anywhere else. */
export function RowIcon({ name, size, color }: RowIconProps) {
  return <Icon name={name} size={size} color={color} />;
}
