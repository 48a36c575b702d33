import '@mantine/core/styles.css';
import './console.css';

import { DirectionProvider, MantineProvider } from '@mantine/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './App';
import { loadFonts } from './fonts';
import { theme } from './theme';

loadFonts();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <DirectionProvider initialDirection="rtl" detectDirection={false}>
      <MantineProvider theme={theme}>
        <App />
      </MantineProvider>
    </DirectionProvider>
  </StrictMode>,
);
