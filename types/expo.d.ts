// Expo's global types (process.env.EXPO_PUBLIC_*, asset modules).
/// <reference types="expo/types" />
