-- Trigger functions are never called by clients; only the triggers run them.
revoke execute on function public.set_role_permission_business() from authenticated;
revoke execute on function public.create_owner_role() from authenticated;
revoke execute on function public.touch_updated_at(), public.keep_business_platform_columns(),
  public.keep_shop_platform_columns(), public.keep_moderation_columns(),
  public.keep_profile_platform_columns(), public.keep_role_owner_flag(), public.keep_staff_account(),
  public.set_story_times() from authenticated;
