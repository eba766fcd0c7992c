import ButtonBase from '@mui/material/ButtonBase';

/**
 * The opener of a card that holds buttons of its own: a button named `label` spanning the card
 * (which must be positioned) under those buttons, so no control sits inside another. It has no
 * handler: its click reaches the card's own, which also takes taps anywhere else on the card.
 */
export function CardOpener(props: { readonly label: string }) {
  return (
    <ButtonBase
      aria-label={props.label}
      disableRipple
      sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit' }}
    />
  );
}
