// The libraries every screen runs on (React, its DOM renderer, MobX), loaded ahead of the app's own
// modules so that their evaluation is a task of its own instead of part of one long one.
export { createRoot } from 'react-dom/client';
export { createPortal } from 'react-dom';
export { useState } from 'react';
export { observable } from 'mobx';
export { observer } from 'mobx-react-lite';
