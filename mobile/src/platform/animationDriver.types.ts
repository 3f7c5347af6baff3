export interface AnimationDriverPlatform {
  // Whether timed slides run on the display's animation engine rather than from the script.
  useNativeDriver: boolean;
}
