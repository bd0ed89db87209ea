import { Box } from '@mui/material';
import { withAlpha } from '../colours';

/** A letter on the colour at 15 % opacity, for goods without a picture. */
export function placeholderTile(text: string, colour: string) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: withAlpha(colour, 0.15),
        color: colour,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 28,
        fontWeight: 'bold',
        borderRadius: 'inherit',
      }}
    >
      {text}
    </Box>
  );
}

/** First character of a name, "?" for an empty one. */
export function initialOf(name: string): string {
  return name ? String.fromCodePoint(name.codePointAt(0)!) : '?';
}
