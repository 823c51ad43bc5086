import { Svg, type IconProps } from './icons.tsx';

// The icons of the screens opened later (More's rows, search, the reading settings): apart from
// the tab bar's and the title bars', so that the first load does not carry them.

/** A speech bubble. */
export function ChatBubbleIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 4c4.7 0 8.5 3 8.5 6.9s-3.8 6.9-8.5 6.9c-1 0-2-.1-2.9-.4L4.6 19.6l1.2-3.7C4.3 14.6 3.5 12.9 3.5 10.9 3.5 7 7.3 4 12 4z" />
    </Svg>
  );
}

/** The letter i in a circle. */
export function InfoIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="12" r="8.8" />
      <path d="M12 11v5.6" />
      <circle cx="12" cy="7.7" r="0.6" fill={props.color ?? 'currentColor'} />
    </Svg>
  );
}

/** Angle brackets around a slash: development tools. */
export function DeveloperModeIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="m8 7.5-4.5 4.5L8 16.5" />
      <path d="m16 7.5 4.5 4.5-4.5 4.5" />
      <path d="m13.6 5.5-3.2 13" />
    </Svg>
  );
}

/** A chevron pointing forward (right): the row leads somewhere. */
export function ForwardArrowIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="m9 5 7 7-7 7" />
    </Svg>
  );
}

/** A cross: remove. */
export function CloseIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="m6.5 6.5 11 11" />
      <path d="m17.5 6.5-11 11" />
    </Svg>
  );
}

/** A large and a small letter A over a baseline: text and how it is shown. */
export function TextSettingsIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="m3 19 5.2-14h1.6L15 19" />
      <path d="M5 13.8h8" />
      <path d="m14.5 19 3-8h1l3 8" />
      <path d="M15.6 16.2h4.8" />
    </Svg>
  );
}
