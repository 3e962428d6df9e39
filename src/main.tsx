import { createRoot } from 'react-dom/client';
import './constants/global_themedata.css';
import { AppStartLogin } from './app/app_start';
import { attachBrowserBack } from './app/navigation';
import { trace } from './helpers/trace';

trace('main: start');
attachBrowserBack();
createRoot(document.getElementById('root')!).render(<AppStartLogin isDark={false} />);
