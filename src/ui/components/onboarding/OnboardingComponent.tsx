/* The onboarding window's tutorial: one slide at a time, dots and a step counter, two buttons. */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { imagePath } from '../../constants/index.js';
import { pageBridge } from '../../helpers/pageBridge.js';
import { slides, STEPS, type SlideAction } from './slides.js';

export function OnboardingComponent() {
  const { t } = useTranslation();
  const [index, setIndex] = useState(0);
  const slide = slides[index]!;
  const run = (action: SlideAction) => {
    switch (action) {
      case 'next':
        setIndex((i) => Math.min(STEPS, i + 1));
        return;
      case 'previous':
        setIndex((i) => Math.max(0, i - 1));
        return;
      case 'close':
        pageBridge.closeOnboardingWindow(false);
        return;
      case 'finish':
        pageBridge.closeOnboardingWindow(true);
        return;
    }
  };
  return (
    <Box
      data-page="OnboardingComponent"
      data-slide={index}
      sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}
    >
      <Box sx={{ position: 'relative', height: 260, flexShrink: 0, bgcolor: '#eef3fb' }}>
        <Box
          component="img"
          src={imagePath(`onboarding/${slide.image}`)}
          alt={t(slide.title)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
        <IconButton
          aria-label="close"
          className="no-drag"
          sx={{ position: 'absolute', top: 8, right: 8 }}
          onClick={() => pageBridge.closeOnboardingWindow(false)}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 4, pt: 2, flex: 1, minHeight: 0 }}>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
          {t(slide.title)}
        </Typography>
        <Typography variant="body2" sx={{ mt: 1, whiteSpace: 'pre-line' }}>
          {t(slide.description)}
        </Typography>
        {slide.tip && (
          <Typography variant="body2" sx={{ mt: 1 }} data-testid="tip">
            <b>{t('Tip:')}</b> {t(slide.tip)}
          </Typography>
        )}
      </Box>
      <Box
        sx={{ display: 'flex', justifyContent: 'center', gap: 1, height: 24 }}
        data-testid="dots"
      >
        {index > 0 &&
          Array.from({ length: STEPS }, (_, dot) => (
            <Box
              key={dot}
              component="button"
              type="button"
              className="no-drag"
              aria-label={`${dot + 1}`}
              aria-current={dot === index - 1 ? 'step' : undefined}
              onClick={() => setIndex(dot + 1)}
              sx={{
                width: 8,
                height: 8,
                p: 0,
                border: 0,
                borderRadius: '50%',
                cursor: 'pointer',
                bgcolor: dot === index - 1 ? 'primary.main' : 'grey.300',
              }}
            />
          ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 4, pb: 3 }}>
        <Typography variant="body2" data-testid="step" sx={{ color: 'text.secondary' }}>
          {index > 0 ? `${t('Step')} ${index}/${STEPS}` : ''}
        </Typography>
        <Button
          sx={{ ml: 'auto' }}
          variant="text"
          className="no-drag"
          onClick={() => run(slide.secondary.action)}
        >
          {t(slide.secondary.text)}
        </Button>
        <Button variant="contained" className="no-drag" onClick={() => run(slide.primary.action)}>
          {t(slide.primary.text)}
        </Button>
      </Box>
    </Box>
  );
}
