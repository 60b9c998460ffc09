import { Text, View } from 'react-native';

/** A plain stand-in for a screen that is not built yet: it shows its route name. */
export function placeholder(name: string) {
  function Placeholder() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fd8d41' }}>
        <Text style={{ color: 'white', fontSize: 24 }}>{name}</Text>
      </View>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}
