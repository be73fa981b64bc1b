import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Edit from '@mui/icons-material/Edit';
import { Avatar, Box, ButtonBase } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { Customer } from '../model';
import { ImageSourceSheet } from '../ui/image-source-sheet';
import { useLocalizations } from '../ui/localization';

/** The customer's photo, else the first letter of the name in capitals (nothing for no name). */
export function CustomerAvatar({ customer, size = 40 }: { customer: Customer; size?: number }) {
  return (
    <Avatar
      src={customer.profileImageUrl ?? undefined}
      alt=""
      sx={(theme) => ({
        width: size,
        height: size,
        fontWeight: 700,
        color: 'primary.dark',
        bgcolor: alpha(theme.palette.primary.main, 0.15),
      })}
    >
      {customer.name.charAt(0).toUpperCase()}
    </Avatar>
  );
}

/** A local address for a chosen file while it is shown. */
function useFileAddress(file: File | null): string | null {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setAddress(null);
      return;
    }
    const url = URL.createObjectURL(file);
    setAddress(url);
    return () => URL.revokeObjectURL(url);
  }, [file]);
  return address;
}

/**
 * The round photo of a customer form: the chosen file, else the stored photo, else an add-photo
 * icon. A tap offers "Gallery" and "Camera"; a returned file becomes the chosen photo, a
 * cancelled pick changes nothing.
 */
export function CustomerPhotoPicker({
  file,
  storedUrl,
  size,
  editBadge = false,
  onPicked,
}: {
  file: File | null;
  storedUrl: string | null;
  size: number;
  editBadge?: boolean;
  onPicked: (file: File) => void;
}) {
  const l10n = useLocalizations();
  const [choosing, setChoosing] = useState(false);
  const chosenAddress = useFileAddress(file);
  const shown = chosenAddress ?? storedUrl;

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        aria-label={l10n.pick('Customer photo', 'ഉപഭോക്താവിന്റെ ഫോട്ടോ')}
        onClick={() => setChoosing(true)}
        sx={{ borderRadius: '50%', position: 'relative' }}
      >
        <Avatar
          src={shown ?? undefined}
          alt={shown ? l10n.pick('Customer photo', 'ഉപഭോക്താവിന്റെ ഫോട്ടോ') : undefined}
          sx={(theme) => ({ width: size, height: size, bgcolor: alpha(theme.palette.primary.main, 0.12) })}
        >
          <AddAPhoto color="primary" sx={{ fontSize: size / 2.5 }} />
        </Avatar>
        {editBadge && shown && (
          <Box
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 32,
              height: 32,
              borderRadius: '50%',
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Edit sx={{ fontSize: 18 }} />
          </Box>
        )}
      </ButtonBase>
      <ImageSourceSheet open={choosing} onClose={() => setChoosing(false)} onPicked={onPicked} />
    </Box>
  );
}
