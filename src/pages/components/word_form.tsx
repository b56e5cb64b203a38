import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { type InputHTMLAttributes, useRef } from "react";
import { SHORT_SCREEN } from "./screen_sizes";
import { useKeptInView } from "./use_kept_in_view";

export interface WordFormProps {
  readonly label: string;
  readonly value: string;
  onChange(value: string): void;
  /** The button's text. */
  readonly action: string;
  onAction(): void;
  /** Attributes for the input element itself, such as the phone keyboard's hints. */
  readonly inputAttributes?: InputHTMLAttributes<HTMLInputElement>;
  /** When set, the field is marked as missing with this text under it. */
  readonly missing?: string | null;
}

/**
 * The word field under a screen's pictures, and the button that acts on it; both stay in
 * view above the on-screen keyboard while the field is being typed in.
 */
export function WordForm({ label, value, onChange, action, onAction, inputAttributes, missing = null }: WordFormProps) {
  const form = useRef<HTMLDivElement>(null);
  useKeptInView(form);
  return (
    <Box
      ref={form}
      sx={{
        px: 2.5,
        pt: 1,
        pb: 1,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        // With the keyboard up, every pixel kept here is one more for the pictures: the button
        // stands beside the field.
        [`@media ${SHORT_SCREEN}`]: { gap: 1, pt: 0.5, pb: 0.5, flexDirection: "row", alignItems: "flex-start" },
      }}
    >
      <TextField
        label={label}
        variant="outlined"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        fullWidth
        autoComplete="off"
        error={missing !== null}
        helperText={missing}
        {...(inputAttributes === undefined ? {} : { slotProps: { htmlInput: inputAttributes } })}
      />
      <Button
        variant="contained"
        size="large"
        onClick={onAction}
        sx={{
          minHeight: 48,
          textTransform: "none",
          [`@media ${SHORT_SCREEN}`]: { flex: "none", minHeight: 56, px: 3 },
        }}
      >
        {action}
      </Button>
    </Box>
  );
}
