/*
 * Makes small replacements for screen modules, so that navigation tests can see which route is
 * open and press through to the player without the real screens.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { navigateTo } from './navigation';

// Stand-ins for screens in navigation tests: each shows its route name.
export function stub(route: string) {
  // With __esModule set, a default import gets the component itself and not the object around it.
  return {
    __esModule: true,
    default: function RouteStub() {
      return <Text testID={`placeholder-${route}`}>{route}</Text>;
    },
  };
}

export function detailStub() {
  return {
    __esModule: true,
    default: function DetailStub() {
      const navigation = useNavigation<NavigationProp<ParamListBase>>();
      // The route must have been opened with an item as `data`; without params the press would
      // throw.
      const params = useRoute().params as { data: { vimeo_id: string; hlsAddress: string } };
      return (
        <Pressable
          testID="play-button"
          onPress={() =>
            navigateTo(navigation, 'AndroidVideoScreen', {
              vimeoID: params.data.vimeo_id,
              hlsAddress: params.data.hlsAddress,
            })
          }
        >
          <Text>Play</Text>
        </Pressable>
      );
    },
  };
}
