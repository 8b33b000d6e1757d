import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';

/** One choice of a segmented control. */
export interface Segment<T extends string> {
  readonly value: T;
  readonly label: string;
}

/** A row of segments of which exactly one is selected; choosing the selected one again changes nothing. */
export function SegmentedControl<T extends string>(props: {
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
  /** What the control is for, read by assistive technology. */
  label: string;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={props.value}
      aria-label={props.label}
      onChange={(_, value: T | null) => {
        if (value !== null && value !== props.value) props.onChange(value);
      }}
      sx={{ maxWidth: 360 }}
    >
      {props.segments.map((s) => (
        <ToggleButton key={s.value} value={s.value}>
          {s.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
