import { BottomNavigation } from '../../pages/component/BottomNavigation';
import { CollapsingHeader } from '../../pages/component/CollapsingHeader';
import { SearchAppBar } from '../../pages/home/SearchAppBar';

export default [BottomNavigation, CollapsingHeader, SearchAppBar];
