import { Switch, type SwitchProps } from 'react-native';

interface AppSwitchProps extends Omit<SwitchProps, 'thumbColor'> {
  /** The thumb's colour while on. */
  onThumbColor: string;
  /** The thumb's colour while off; undefined keeps the platform's own. */
  offThumbColor?: string;
}

/** The app's switch: the same thumb colours on every platform. */
export function AppSwitch({ onThumbColor, offThumbColor, ...props }: AppSwitchProps) {
  return (
    <Switch
      {...props}
      thumbColor={props.value ? onThumbColor : offThumbColor}
      // The browser's switch reads the "on" thumb colour from a prop of its own.
      {...{ activeThumbColor: onThumbColor }}
    />
  );
}
