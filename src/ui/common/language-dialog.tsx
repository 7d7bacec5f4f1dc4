/*
 * Lists one button per supported language and reports the one tapped through onChoose. It holds no
 * state and doesn't switch the language itself: loading the texts, changing the language and
 * closing are left to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import { type Language, LANGUAGES } from '../../logic/shopping-cart/shopper-language';
import { LANGUAGE_BUTTON_NAME, LANGUAGE_NAMES } from '../texts/shopper-texts';

/** The shopper's choice of language: each named in itself, the one in use marked. */
export function LanguageDialog({
  current,
  onChoose,
}: {
  current: Language;
  onChoose: (language: Language) => void;
}) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center', pb: 0.5 }}>
        {LANGUAGE_BUTTON_NAME}
      </Typography>
      {LANGUAGES.map((language) => {
        // One comparison drives the filled style, the check mark and aria-current, so what is seen
        // and what a screen reader announces can't disagree. The chosen button stays active, and
        // tapping it reports the same language again.
        const chosen = language === current;
        return (
          <Button
            key={language}
            lang={language}
            variant={chosen ? 'contained' : 'outlined'}
            aria-current={chosen ? 'true' : undefined}
            startIcon={chosen ? <Check /> : undefined}
            onClick={() => onChoose(language)}
            sx={{ minHeight: 56, fontSize: 18, textTransform: 'none' }}
          >
            {LANGUAGE_NAMES[language]}
          </Button>
        );
      })}
    </Box>
  );
}
