import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { LibraryStackParams } from './routes';
import LibraryList from '../screens/library/LibraryList';
import CategoryList from '../screens/library/CategoryList';
import {
  AndroidVideoScreen,
  MultiLevelBrowser,
  PdfViewer,
  preloadDeferredScreens,
  WorkoutDetail,
} from './deferredScreens';

const Stack = createNativeStackNavigator<LibraryStackParams>();

// The later screens' code is fetched once the library's rows are on screen, so that it does not share the
// line with them; a first screen other than the library is one of those screens and fetches it itself.
const preloadLaterScreens = () => preloadDeferredScreens();
const LibraryHome = () => <LibraryList onDrawn={preloadLaterScreens} />;

export function makeLibraryStack(multiTagLevels: boolean) {
  // Chosen once, when the root view is loaded.
  const LibraryMain = multiTagLevels ? MultiLevelBrowser : LibraryHome;
  if (multiTagLevels) preloadDeferredScreens('MultiLevelBrowser');
  return function LibraryStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LibraryMain" component={LibraryMain} />
        <Stack.Screen name="LibrarySingle" component={WorkoutDetail} />
        <Stack.Screen name="AndroidVideoScreen" component={AndroidVideoScreen} />
        <Stack.Screen name="pdfViewer" component={PdfViewer} />
        <Stack.Screen name="CategoryList" component={CategoryList} />
      </Stack.Navigator>
    );
  };
}
