import { registerRootComponent } from 'expo';

import { StudentApp } from './src/app/StudentApp';

registerRootComponent(StudentApp);
