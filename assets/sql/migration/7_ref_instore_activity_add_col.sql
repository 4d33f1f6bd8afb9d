ALTER TABLE "ref_instore_activity" ADD COLUMN "ref_object_list_id_for_value_list" INTEGER;
