// The gesture layer must be initialised before any screen exists.
import 'react-native-gesture-handler';

import { registerRootComponent } from 'expo';

import { startApp } from './src/app/main';

registerRootComponent(startApp());
