/*
 * Stacks the workout detail and progress screens above the calendar, inside its own tab.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { CalendarStackParams } from './routes';
import CalendarMain from '../screens/calendar/CalendarScreen';
import WorkoutDetail from '../screens/library/WorkoutDetail';
import { ProgressScreen } from './deferredScreens';

const Stack = createNativeStackNavigator<CalendarStackParams>();

/**
 * The detail is the library's component under another route name, so a workout opened here goes
 * back to the calendar and not to the library list.
 */
export function CalendarStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="CalendarMain" component={CalendarMain} />
      <Stack.Screen name="LibrarySingleCalendar" component={WorkoutDetail} />
      <Stack.Screen name="Progress" component={ProgressScreen} />
    </Stack.Navigator>
  );
}
