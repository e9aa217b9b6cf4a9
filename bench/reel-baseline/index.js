// The baseline for the reel benchmark: a bare vertical paging list of plain images,
// one per page, with the list's default windowing. The benchmark hands in the image
// addresses (window.__reelUrls) before the page's scripts run.
import { registerRootComponent } from 'expo';
import React from 'react';
import { FlatList, Image, View, useWindowDimensions } from 'react-native';

const urls = (typeof window !== 'undefined' && window.__reelUrls) || [];

function Reel() {
  const { height } = useWindowDimensions();
  return (
    <View style={{ flex: 1 }}>
      <FlatList
        testID="reel"
        data={urls}
        pagingEnabled
        keyExtractor={(url, index) => `${index}`}
        renderItem={({ item }) => (
          // The web list snaps to each page, as the app's reel does.
          <Image source={{ uri: item }} resizeMode="cover" style={{ width: '100%', height, scrollSnapAlign: 'start' }} />
        )}
      />
    </View>
  );
}

registerRootComponent(Reel);
