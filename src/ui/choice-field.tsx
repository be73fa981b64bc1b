import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import OutlinedInput from '@mui/material/OutlinedInput';
import { styled, type SxProps, type Theme } from '@mui/material/styles';
import {
  type FocusEventHandler,
  type KeyboardEvent,
  type MouseEvent,
  type ElementType,
  type ReactNode,
  type Ref,
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import type { ChoiceMenu } from './choice-menu';
import { useImportOnUse } from './import-on-use';
import { whenIdle } from './when-idle';

/** One entry of a `ChoiceField`. */
export interface Choice {
  readonly value: string;
  readonly label: ReactNode;
  readonly sx?: SxProps<Theme>;
}

let Menu: typeof ChoiceMenu | null = null;
const loadMenu = async () => {
  Menu ??= (await import('./choice-menu')).ChoiceMenu;
  return Menu;
};

// Drawn as MUI's outlined Select draws its closed field (the same classes, paddings and arrow).
const Display = styled('div')(({ theme }) => ({
  '&.MuiSelect-select': {
    MozAppearance: 'none',
    WebkitAppearance: 'none',
    userSelect: 'none',
    cursor: 'pointer',
    borderRadius: theme.shape.borderRadius,
    height: 'auto',
    minHeight: '1.4375em',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    '&&&': { paddingRight: 32 },
  },
}));

const Arrow = styled(ArrowDropDown)(({ theme }) => ({
  position: 'absolute',
  right: 7,
  top: 'calc(50% - .5em)',
  pointerEvents: 'none',
  color: theme.palette.action.active,
  '&.MuiSelect-iconOpen': { transform: 'rotate(180deg)' },
}));

const OPENING_KEYS = [' ', 'ArrowUp', 'ArrowDown', 'Enter'];

interface DisplayProps {
  ref?: Ref<{ focus(): void; value: string; node: HTMLDivElement | null }>;
  className?: string;
  value?: string;
  choices: readonly Choice[];
  labelId: string;
  listboxId: string;
  open: boolean;
  onOpen: (display: HTMLDivElement) => void;
  onFocus?: FocusEventHandler<HTMLDivElement>;
  onBlur?: FocusEventHandler<HTMLDivElement>;
  disabled?: boolean;
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
}

/** The closed field: a combobox showing the chosen entry, opening on a press or an arrow key. */
function ChoiceDisplay({
  ref,
  className,
  value = '',
  choices,
  labelId,
  listboxId,
  open,
  onOpen,
  onFocus,
  onBlur,
  disabled,
  'aria-invalid': invalid,
  'aria-describedby': describedBy,
}: DisplayProps) {
  const display = useRef<HTMLDivElement>(null);
  // What InputBase asks of its input: focus, and the value it tells filled from empty by.
  useImperativeHandle(ref, () => ({ focus: () => display.current?.focus(), value, node: display.current }), [
    value,
  ]);
  const chosen = choices.find((c) => c.value === value);
  const press = (event: MouseEvent<HTMLDivElement> | KeyboardEvent<HTMLDivElement>) => {
    event.preventDefault();
    display.current?.focus();
    if (display.current) onOpen(display.current);
  };
  return (
    <>
      <Display
        ref={display}
        className={`MuiSelect-select MuiSelect-outlined ${className ?? ''}`}
        tabIndex={disabled ? undefined : 0}
        role="combobox"
        aria-controls={open ? listboxId : undefined}
        aria-expanded={open ? 'true' : 'false'}
        aria-haspopup="listbox"
        aria-labelledby={labelId}
        aria-describedby={describedBy}
        aria-invalid={invalid ? 'true' : undefined}
        aria-disabled={disabled ? 'true' : undefined}
        onMouseDown={(event) => {
          if (!disabled && event.button === 0) press(event);
        }}
        onKeyDown={(event) => {
          if (!disabled && OPENING_KEYS.includes(event.key)) press(event);
        }}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {chosen ? (
          chosen.label
        ) : (
          // A zero-width space keeps the line's height, as in MUI's Select.
          <span className="notranslate" aria-hidden>
            {'\u200b'}
          </span>
        )}
      </Display>
      <Arrow className={open ? 'MuiSelect-icon MuiSelect-iconOpen' : 'MuiSelect-icon'} />
    </>
  );
}

/**
 * An outlined choice of one entry, as MUI's Select draws and works it (a combobox whose listbox
 * of options opens below it, driven by touch or keys, 48 px rows), but whose list is fetched
 * when the browser is idle or at the first opening, not with the screen.
 */
export function ChoiceField({
  label,
  notchLabel,
  value,
  choices,
  onChange,
  error = false,
  helperText,
  menuMaxHeight,
}: {
  /** The floating label (may carry the required marker). */
  label: ReactNode;
  /** The label as text, for the gap in the outline. */
  notchLabel: string;
  value: string;
  choices: readonly Choice[];
  onChange: (value: string) => void;
  error?: boolean;
  helperText?: ReactNode;
  menuMaxHeight?: number;
}) {
  const importOnUse = useImportOnUse();
  const labelId = useId();
  const listboxId = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [LoadedMenu, setLoadedMenu] = useState(() => Menu);
  // Fetched while the screen is filled in, so that the first opening need not wait for it.
  useEffect(() => {
    if (!Menu) whenIdle(() => void loadMenu().catch(() => {}), { timeout: 2000 });
  }, []);
  const open = anchor !== null && LoadedMenu !== null;

  const openAt = (display: HTMLDivElement) => {
    // The list opens under the whole outlined field, at least as wide as it.
    setAnchor(display.parentElement ?? display);
    if (LoadedMenu) return;
    void importOnUse(loadMenu).then((menu) => {
      if (menu) setLoadedMenu(() => menu);
      else setAnchor(null);
    });
  };

  return (
    <FormControl fullWidth error={error}>
      <InputLabel id={labelId}>{label}</InputLabel>
      <OutlinedInput
        label={notchLabel}
        value={value}
        inputComponent={ChoiceDisplay as unknown as ElementType<InputBaseComponentProps>}
        inputProps={{ choices, labelId, listboxId, open, onOpen: openAt }}
      />
      {helperText && <FormHelperText>{helperText}</FormHelperText>}
      {LoadedMenu && (
        <LoadedMenu
          anchorEl={anchor}
          open={open}
          onClose={() => setAnchor(null)}
          choices={choices}
          value={value}
          onPick={(picked) => {
            setAnchor(null);
            if (picked !== value) onChange(picked);
          }}
          labelId={labelId}
          listboxId={listboxId}
          maxHeight={menuMaxHeight}
        />
      )}
    </FormControl>
  );
}
