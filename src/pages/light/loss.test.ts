// @vitest-environment happy-dom
import { describeProductLoss } from '@/app/testing/productLoss';
import LightScreen from './light.vue';

// Runs the shared connection-loss checks against the lamp's light screen.
describeProductLoss('lamp', LightScreen, 'pages/light/light');
