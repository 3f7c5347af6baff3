// The start-up baseline: what every app of this stack carries (both navigators and a store), one screen
// with a text over a picture (the picture the app's sign-in form is drawn on).
import React from 'react';
import { Image, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Provider, useSelector } from 'react-redux';
import { createStore } from 'redux';

const store = createStore((state = { greeting: 'Ready' }) => state);
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Home() {
  const greeting = useSelector((state) => state.greeting);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Image
        source={require('../../owners/vantora/pictures/startup.png')}
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' }}
        resizeMode="cover"
        testID="blank-picture"
      />
      <Text testID="blank-ready">{greeting}</Text>
    </View>
  );
}

function HomeTabs() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home" component={Home} />
    </Tabs.Navigator>
  );
}

export default function App() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Main" component={HomeTabs} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}
